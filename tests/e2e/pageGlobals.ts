// What the browser tests leave on the page's window for later page.evaluate calls to read.
// (window.__quilloraTest, the page's bridge, is declared where the page sets it.)
declare global {
  interface Window {
    __opened?: string[];
    __commands?: string[];
    __dbl?: string[];
    __asked?: number;
    __windowColors?: Array<[string, boolean]>;
  }
}

export {};
