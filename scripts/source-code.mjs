// Swift and Java read as code: comments taken out, so that a call left in a comment, or only
// named in one, counts for nothing; and the body of one function, so that a call must be made
// where it is needed.

/** The text with its line and block comments blanked out; strings stay as they are. */
export function withoutComments(text) {
  let out = '';
  for (let i = 0; i < text.length;) {
    const two = text.slice(i, i + 2);
    if (text[i] === '"') {
      const end = closingQuote(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (two === '//') {
      const end = text.indexOf('\n', i);
      i = end === -1 ? text.length : end;
    } else if (two === '/*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else {
      out += text[i++];
    }
  }
  return out;
}

function closingQuote(text, start) {
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] === '\\') i++;
    else if (text[i] === '"' || text[i] === '\n') return i + 1;
  }
  return text.length;
}

/**
 * The body (between its braces) of the first function whose declaration, up to its opening
 * brace, matches `declaration`; undefined when there is none.
 */
export function functionBody(code, declaration) {
  const pattern = /\bfunc\b|\b(?:public|protected|private)\b[^;{}()]*\(/g;
  for (let match; (match = pattern.exec(code));) {
    const open = code.indexOf('{', match.index);
    if (open === -1) return undefined;
    if (!declaration.test(code.slice(match.index, open))) continue;
    let depth = 0;
    for (let i = open; i < code.length; i++) {
      if (code[i] === '{') depth++;
      else if (code[i] === '}' && --depth === 0) return code.slice(open + 1, i);
    }
    return undefined;
  }
  return undefined;
}
