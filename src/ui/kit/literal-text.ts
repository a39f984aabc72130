// For a text field whose text is taken exactly as typed (subscriber codes, user names, keys,
// document numbers, searches for them): the phone's keyboard must not correct, capitalise or
// mark it. Spread it on the <input>.
//
// `autoCorrect` is spelled so on purpose: this Chromium has a boolean `autocorrect` property, and
// Preact sets a property wherever one exists, so `autocorrect="off"` became true ("on"). No
// property has this spelling, so Preact writes it as the attribute (whose name is
// case-insensitive), which every browser reads as off.
export const literalText = {
  autoCorrect: "off",
  autocapitalize: "none",
  spellcheck: false,
} as const;
