// What MathJax is told before it loads; plain data, shared with the benchmarks' bare MathJax page.

/**
 * The components MathJax's loader fetches after its start-up file: TeX (its other extensions
 * autoloaded when a formula uses them), MathML, AsciiMath, CHTML output, the safe extension
 * (service HTML is untrusted: it filters what TeX may put into the page) and hidden MathML for
 * assistive technology. No menu.
 */
export const MATHJAX_COMPONENTS = ['input/tex', 'input/mml', 'input/asciimath', 'output/chtml', 'ui/safe', 'a11y/assistive-mml']

/** The files MathJax fetches before it can typeset: its start-up, its core, those components and the CHTML font data. */
export const MATHJAX_START_FILES = ['startup', 'core', ...MATHJAX_COMPONENTS, 'output/chtml/fonts/tex'].map((c) => `${c}.js`)

/** MathJax's settings without the loader's path: the delimiters of the service's HTML, hidden MathML on (the menu is not loaded at all). */
export const MATHJAX_SETTINGS = {
  tex: {
    inlineMath: [['$', '$'], ['\\(', '\\)']],
    displayMath: [['$$', '$$'], ['\\[', '\\]']],
    processEscapes: true,
  },
  asciimath: { delimiters: [['`', '`']] },
  options: {
    enableAssistiveMml: true,
  },
}
