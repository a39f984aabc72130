/**
 * Tells the type checker of two global strings; assigns neither a value.
 */
declare const __BUILD__: string;
declare const __VERSION__: string;
