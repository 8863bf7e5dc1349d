// Cards, rows and tabs are named by what they show (their texts, in order); tests find one
// by the texts that tell it apart.

// Line breaks and runs of spaces match any white space: names are compared normalised.
const escape = (text: string) =>
  text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');

/** A name holding these texts in this order, each whole, with any others around them. */
export function nameWith(...shown: string[]): RegExp {
  return new RegExp(`(^|[\\s,])${shown.map(escape).join('[\\s,](.*[\\s,])?')}([\\s,]|$)`);
}
