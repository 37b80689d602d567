// The page frame lives with the shared controls so that feature pages (the
// create-client form) can use it without reaching into the app shell.
export {
  CustomAppBar,
  type CustomAppBarProps,
  CustomLayout,
  type CustomLayoutProps,
} from '../../core/widget/page_frame';
