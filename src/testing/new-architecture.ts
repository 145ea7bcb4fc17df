// Imported before a library that picks its native path as it loads: the phone runs the new
// architecture (TurboModules, codegen event emitters), which the Jest preset does not announce.
// Modules are still found through React Native's registry, which falls back to the stand-ins.
const runtime = globalThis as { __turboModuleProxy?: (name: string) => unknown };
runtime.__turboModuleProxy ??= () => null;

export {};
