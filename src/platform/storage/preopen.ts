// Phones and Node open their storage when first used; the browser's is opened early (preopen.web.ts).
export {};
