// A library's stylesheet imported for its side effect in the browser build.
declare module '*.css';
