// Patch for react-native-paper 5.15.4
//
// Paper's `List` also carries its accordion, sections and subheaders; the web
// script takes the row alone. Only the web may import Paper's compiled files
// (src/core/widget/list_item.web.ts): there the rest of Paper resolves to them
// too (one theme context), while the native bundle and Jest load Paper's
// sources.
// Saves: see the speed list (speed_work.ts, "paper-list-item").
// Drop when: Paper's `List` is split so that importing `List.Item` leaves the
// rest out of a build.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
