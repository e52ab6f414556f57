// Loaded into the web build's processes. Expo's CSS transformer calls @babel/code-frame in its
// old form, and Babel then adds a deprecation notice about that call to every CSS warning: it
// says nothing about this project's code, so that one notice is left out. Others still show.
const emitWarning = process.emitWarning;
process.emitWarning = function (warning, ...rest) {
  const text = typeof warning === 'string' ? warning : warning?.message;
  if (
    typeof text === 'string' &&
    text.startsWith('Passing lineNumber and colNumber is deprecated to @babel/code-frame')
  ) {
    return;
  }
  return emitWarning.call(this, warning, ...rest);
};
