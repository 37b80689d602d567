import fs from 'node:fs';
import path from 'node:path';

// The dialog builds on compiled modules of the calendar package, made for
// its version 0.24.0: a new version must be checked against it by hand.
const PACKAGE = path.dirname(require.resolve('react-native-paper-dates/package.json'));

describe('the calendar package under the date dialog', () => {
  it('is the version the dialog was made for', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8')) as {
      version: string;
    };
    expect(version).toBe('0.24.0');
  });

  it.each([
    'AnimatedCrossView',
    'Calendar',
    'DatePickerModalContentHeader',
    'DatePickerModalHeader',
    'DatePickerModalHeaderBackground',
    'DatePickerModalStatusBar',
  ])('still has the module %s with a default export', (name) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require(`react-native-paper-dates/lib/module/Date/${name}`) as {
      default?: unknown;
    };
    expect(module.default).toBeTruthy();
  });

  it("still confirms the package's own dialog without reading the typed text", () => {
    // The reason for the stand-in: when this changes, the package may do it itself.
    const content = fs.readFileSync(
      path.join(PACKAGE, 'src/Date/DatePickerModalContent.tsx'),
      'utf8',
    );
    expect(content).toMatch(
      /onConfirm as DatePickerModalContentSingleProps\['onConfirm'\]\)\(\{\s*date: state\.date,/,
    );
  });
});
