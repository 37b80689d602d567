// Each web twin (`x.web.ts`) against its native file (`x.ts`), checked by
// tsc: the bundler gives the web the twin wherever the app imports `x`, and
// the type checker only ever sees `x`. A twin that exports another name,
// leaves one out or exports a type its callers cannot use fails here.
// twin_exports.test.ts checks that every twin of src/ is listed.
// (The lint's resolver takes the web twin for both imports of a pair.)
/* eslint-disable import/no-duplicates */
import type * as OpensOnHome from '../app/utils/opens_on_home';
import type * as OpensOnHomeWeb from '../app/utils/opens_on_home.web';
import type * as Screens from '../app/utils/screens';
import type * as ScreensWeb from '../app/utils/screens.web';
import type * as CompanyLogo from '../app/widget/company_logo';
import type * as CompanyLogoWeb from '../app/widget/company_logo.web';
import type * as PaperButtonPress from '../core/patches/paper_button_press';
import type * as PaperButtonPressWeb from '../core/patches/paper_button_press.web';
import type * as CameraCode from '../core/platform/camera_code';
import type * as CameraCodeWeb from '../core/platform/camera_code.web';
import type * as CameraDecoder from '../core/platform/camera_decoder';
import type * as CameraDecoderWeb from '../core/platform/camera_decoder.web';
import type * as KeptListStore from '../core/platform/kept_list_store';
import type * as KeptListStoreWeb from '../core/platform/kept_list_store.web';
import type * as NetworkStatus from '../core/platform/network_status';
import type * as NetworkStatusWeb from '../core/platform/network_status.web';
import type * as KeyValueStore from '../core/platform/key_value_store';
import type * as KeyValueStoreWeb from '../core/platform/key_value_store.web';
import type * as LocalNotifications from '../core/platform/local_notifications';
import type * as LocalNotificationsWeb from '../core/platform/local_notifications.web';
import type * as PushMessaging from '../core/platform/push_messaging';
import type * as PushMessagingWeb from '../core/platform/push_messaging.web';
import type * as RandomUuid from '../core/platform/random_uuid';
import type * as RandomUuidWeb from '../core/platform/random_uuid.web';
import type * as ShareText from '../core/platform/share_text';
import type * as ShareTextWeb from '../core/platform/share_text.web';
import type * as TopUpJournal from '../core/platform/top_up_journal';
import type * as TopUpJournalWeb from '../core/platform/top_up_journal.web';
import type * as TopUpJournalLock from '../core/platform/top_up_journal_lock';
import type * as TopUpJournalLockWeb from '../core/platform/top_up_journal_lock.web';
import type * as UserInput from '../core/platform/user_input';
import type * as UserInputWeb from '../core/platform/user_input.web';
import type * as DatePickerModule from '../core/widget/date_picker_module';
import type * as DatePickerModuleWeb from '../core/widget/date_picker_module.web';
import type * as FieldIcons from '../core/widget/field_icons';
import type * as FieldIconsWeb from '../core/widget/field_icons.web';
import type * as ListItem from '../core/widget/list_item';
import type * as ListItemWeb from '../core/widget/list_item.web';
import type * as SlicedFirstDraw from '../core/widget/sliced_first_draw';
import type * as SlicedFirstDrawWeb from '../core/widget/sliced_first_draw.web';
import type * as Spinner from '../core/widget/spinner';
import type * as SpinnerWeb from '../core/widget/spinner.web';

/** The names one module exports that the other does not, or `true` when they are the same. */
type SameNames<Native, Web> = [
  Exclude<keyof Native, keyof Web>,
  Exclude<keyof Web, keyof Native>,
] extends [never, never]
  ? true
  : { onlyNative: Exclude<keyof Native, keyof Web>; onlyWeb: Exclude<keyof Web, keyof Native> };

/** A twin is used wherever its native file is: the same names, each usable as the native one. */
type Twin<Native, Web extends Native> = SameNames<Native, Web>;

type Holds<T extends true[]> = T;

export type WebTwinsMatch = Holds<
  [
    Twin<typeof OpensOnHome, typeof OpensOnHomeWeb>,
    Twin<typeof CompanyLogo, typeof CompanyLogoWeb>,
    Twin<typeof PaperButtonPress, typeof PaperButtonPressWeb>,
    Twin<typeof CameraCode, typeof CameraCodeWeb>,
    Twin<typeof CameraDecoder, typeof CameraDecoderWeb>,
    Twin<typeof KeptListStore, typeof KeptListStoreWeb>,
    Twin<typeof NetworkStatus, typeof NetworkStatusWeb>,
    Twin<typeof KeyValueStore, typeof KeyValueStoreWeb>,
    Twin<typeof LocalNotifications, typeof LocalNotificationsWeb>,
    Twin<typeof PushMessaging, typeof PushMessagingWeb>,
    Twin<typeof RandomUuid, typeof RandomUuidWeb>,
    Twin<typeof ShareText, typeof ShareTextWeb>,
    Twin<typeof TopUpJournal, typeof TopUpJournalWeb>,
    Twin<typeof TopUpJournalLock, typeof TopUpJournalLockWeb>,
    Twin<typeof UserInput, typeof UserInputWeb>,
    Twin<typeof DatePickerModule, typeof DatePickerModuleWeb>,
    Twin<typeof ListItem, typeof ListItemWeb>,
    Twin<typeof SlicedFirstDraw, typeof SlicedFirstDrawWeb>,
    Twin<typeof Spinner, typeof SpinnerWeb>,
  ]
>;

// Same names; their types differ in ways the callers do not meet. The web's
// screens are loaded on demand (components with a preload, not functions),
// and the text field's icon set holds only the three glyphs the field draws.
export type WebTwinsMatchByName = Holds<
  [SameNames<typeof Screens, typeof ScreensWeb>, SameNames<typeof FieldIcons, typeof FieldIconsWeb>]
>;
