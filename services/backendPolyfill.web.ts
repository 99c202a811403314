// The browser's URL is complete; nothing to add.
export {};
