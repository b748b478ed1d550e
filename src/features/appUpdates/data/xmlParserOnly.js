// What the app takes of the XML package, the parser alone; the bundler resolves 'fast-xml-parser' here
// (metro.shared.js), and Node and the type checks see the package itself.
// eslint-disable-next-line import-x/no-unresolved -- the bundler resolves it (metro.shared.js); the package exports only its entry
export { default as XMLParser } from 'fast-xml-parser/XMLParser';
