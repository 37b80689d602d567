// An ICC as the fields take it (after `iccDigits`): 15 to 25 digits, with the
// trailing "F" (or "f") that some SIM cards print after them.
const ICC = '[0-9]{15,25}([Ff]|$)';

/** A field that needs an ICC (the chip delivery). */
export const ICC_PATTERN = `((^${ICC}$))`;

/** A field where the ICC may be left empty (the top-up takes a number or an ICC). */
export const OPTIONAL_ICC_PATTERN = `((^$)|(^${ICC}$))`;
