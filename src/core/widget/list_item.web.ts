// Paper's list row alone, from its compiled module (src/core/patches/).
export { ListItem } from '../patches/paper_list_item';
