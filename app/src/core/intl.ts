// Browsers have every Intl piece core/format uses; devices load polyfills in intl.native.ts.
export {};
