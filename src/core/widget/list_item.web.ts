// Paper's `List` also carries its accordion, sections and subheaders; the web
// script takes the row alone. Only the web may import Paper's compiled files:
// there the rest of Paper resolves to them too (one theme context), while the
// native bundle and Jest load Paper's sources.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
