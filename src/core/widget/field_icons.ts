// The icons the text field draws; the phones take them from the app's one
// Material Icons font (field_icons.web.ts says why the web does not).
export { MaterialIcons as FieldIcons } from './icons';
