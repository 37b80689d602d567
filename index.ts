// First, for its side effect on the web: starts the login logo's request.
import './src/app/utils/preload_logo';
import { main, registerBackgroundMessages } from './src/app/main';

// The background push handler goes in first, outside any component: Android
// may start this bundle headless (no activity, no root view) just to deliver
// a message, and the messaging library then needs the handler at once. The
// root's start-up registers the same handler again.
registerBackgroundMessages();
main();
