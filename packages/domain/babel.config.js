// Jest's own transform: the sources are TypeScript, run as they are by the app and the server.
module.exports = {
  presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
};
