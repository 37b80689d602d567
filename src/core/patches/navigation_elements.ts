// Patch for @react-navigation/elements 2.9.47
// Patch for @react-navigation/native-stack 7.21.2
//
// What the stack navigator takes from @react-navigation/elements, without the
// package index, which also carries the headers, search bar, buttons and
// badges the app never shows (every route has headerShown: false and
// `header: () => null`). The phones' builds point the stack's imports here
// (redirect "stack-elements-native" of metro_redirects.js); the web's take is
// web_navigation_elements.tsx. The modules are the package's private files.
// Saves: on the web, see web_navigation_elements.tsx; on the phones, what the
// Hermes bundle loses without the headers (not measured apart).
// Drop when: web_navigation_elements.tsx is dropped.
import { getDefaultHeaderHeight } from '@react-navigation/elements/lib/module/Header/getDefaultHeaderHeight.js';
import { getHeaderTitle } from '@react-navigation/elements/lib/module/Header/getHeaderTitle.js';
import { HeaderBackContext } from '@react-navigation/elements/lib/module/Header/HeaderBackContext.js';
import { HeaderHeightContext } from '@react-navigation/elements/lib/module/Header/HeaderHeightContext.js';
import { HeaderShownContext } from '@react-navigation/elements/lib/module/Header/HeaderShownContext.js';
import { HeaderTitle } from '@react-navigation/elements/lib/module/Header/HeaderTitle.js';
import { useHeaderHeight } from '@react-navigation/elements/lib/module/Header/useHeaderHeight.js';
import { SafeAreaProviderCompat } from '@react-navigation/elements/lib/module/SafeAreaProviderCompat.js';
import { Screen } from '@react-navigation/elements/lib/module/Screen.js';
import { useFrameSize } from '@react-navigation/elements/lib/module/useFrameSize.js';

/** Never drawn: the app's routes show no navigator header. */
function NoHeader(): null {
  return null;
}

export {
  getDefaultHeaderHeight,
  getHeaderTitle,
  NoHeader as Header,
  NoHeader as HeaderBackButton,
  HeaderBackContext,
  HeaderHeightContext,
  HeaderShownContext,
  HeaderTitle,
  SafeAreaProviderCompat,
  Screen,
  useFrameSize,
  useHeaderHeight,
};
