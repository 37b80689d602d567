// The state every test file starts from and the tear-down after each test,
// run after the test framework is in place (jest.setup.ts runs before it).
import { cleanupAsync } from '@testing-library/react-native/pure';

import { MaterialIcons } from '../core/widget/icons';

// The icon font is loaded on first use and remembered for the rest of the
// file: without this, the first test to draw an icon would see it blank and
// then redrawn outside act(), and which test that is depends on the order.
beforeAll(() => MaterialIcons.loadFont());

// Testing Library unmounts after each test only once a macrotask has passed
// (it waits a setImmediate first). A timer of the finished test that falls due
// in that gap, such as a list's batched cell update (50 ms) on a loaded
// machine, updates a tree that no act() wraps and prints the act() warning.
// This hook is registered before any test file's imports, so it runs first:
// the unmount happens as it starts, and nothing of a finished test can update
// afterwards.
afterEach(() => cleanupAsync());
