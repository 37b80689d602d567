import { List } from 'react-native-paper';

/** Paper's list row. */
export const ListItem = List.Item;
