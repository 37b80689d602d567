import { main, registerBackgroundMessages } from './src/app/main';

// The background push handler goes in first, outside any component: Android
// may start this bundle headless (no activity, no root view) just to deliver
// a message, and the messaging library then needs the handler at once. The
// root's start-up registers the same handler again.
registerBackgroundMessages();
main();
