/**
 * A question's HTML as the plain text a printed paper shows: tags dropped, entities decoded,
 * pictures marked, formulas as their source with the common TeX commands written as symbols.
 * The result goes into a PDF as glyphs, so nothing in it is ever read as markup again.
 */

/** Shown where the page shows a picture; the PDF carries none. */
export const PICTURE_MARK = '（图略）'

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ensp: ' ', emsp: '　', thinsp: ' ',
  times: '×', divide: '÷', minus: '−', plusmn: '±', middot: '·', deg: '°', hellip: '…', mdash: '—', ndash: '–',
  ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', le: '≤', ge: '≥', ne: '≠', pi: 'π', infin: '∞', radic: '√',
}

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,8});/gi, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1))
      return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : ''
    }
    return NAMED[ref.toLowerCase()] ?? whole
  })
}

const SYMBOLS: Record<string, string> = {
  infty: '∞', le: '≤', leq: '≤', leqslant: '≤', ge: '≥', geq: '≥', geqslant: '≥', ne: '≠', neq: '≠', approx: '≈',
  in: '∈', notin: '∉', cup: '∪', cap: '∩', subseteq: '⊆', subset: '⊂', supseteq: '⊇', supset: '⊃', emptyset: '∅', varnothing: '∅',
  times: '×', cdot: '·', div: '÷', pm: '±', mp: '∓', circ: '°', triangle: '△', angle: '∠', perp: '⊥', parallel: '∥',
  to: '→', rightarrow: '→', leftarrow: '←', Rightarrow: '⇒', Leftrightarrow: '⇔', rightleftharpoons: '⇌', uparrow: '↑', downarrow: '↓',
  alpha: 'α', beta: 'β', gamma: 'γ', delta: 'δ', epsilon: 'ε', varepsilon: 'ε', theta: 'θ', lambda: 'λ', mu: 'μ', rho: 'ρ',
  sigma: 'σ', tau: 'τ', phi: 'φ', varphi: 'φ', omega: 'ω', pi: 'π', Delta: 'Δ', Omega: 'Ω', Sigma: 'Σ',
  forall: '∀', exists: '∃', therefore: '∴', because: '∵', prime: '′', cdots: '⋯', ldots: '…', dots: '…',
  quad: ' ', qquad: '  ', ',': ' ', ';': ' ', ':': ' ', '!': '', ' ': ' ', '{': '{', '}': '}', '%': '%', '\\': ' ',
  left: '', right: '', displaystyle: '', limits: '',
}

/** Function names, set apart from the letters around them. */
const OPERATORS = new Set(['sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'arcsin', 'arccos', 'arctan', 'ln', 'lg', 'log', 'exp', 'lim', 'max', 'min', 'sup', 'inf', 'det'])

/** Commands whose one argument is shown as it is. */
const KEEP_ARGUMENT = new Set(['mathrm', 'mathbf', 'mathit', 'mathbb', 'text', 'textbf', 'textrm', 'operatorname', 'boldsymbol', 'overline', 'vec', 'bar', 'hat'])

/** The argument that starts at `i` ("{…}" with nesting, or one character) and where it ends. */
function argumentAt(tex: string, i: number): { arg: string; end: number } {
  while (tex[i] === ' ') i++
  if (tex[i] !== '{') return { arg: tex[i] ?? '', end: i + 1 }
  let depth = 0
  for (let j = i; j < tex.length; j++) {
    if (tex[j] === '\\') j++
    else if (tex[j] === '{') depth++
    else if (tex[j] === '}' && --depth === 0) return { arg: tex.slice(i + 1, j), end: j + 1 }
  }
  return { arg: tex.slice(i + 1), end: tex.length }
}

const grouped = (s: string) => (s.length > 1 && !/^[\p{L}\p{N}.]+$/u.test(s) ? `(${s})` : s)

/** TeX source with the common commands written as the symbols they stand for. */
export function texToText(tex: string): string {
  let out = ''
  for (let i = 0; i < tex.length; ) {
    const c = tex[i]
    if (c === '{' || c === '}') {
      i++
      continue
    }
    if (c !== '\\') {
      if (c === '^' && tex.startsWith('\\circ', i + 1)) {
        out += '°'
        i += 6
        continue
      }
      out += c === '~' ? ' ' : c
      i++
      continue
    }
    const name = /^[a-zA-Z]+/.exec(tex.slice(i + 1))?.[0] ?? tex[i + 1] ?? ''
    let next = i + 1 + name.length
    // TeX skips the spaces after a command word
    if (/^[a-zA-Z]/.test(name)) while (tex[next] === ' ') next++
    if (name === 'frac' || name === 'dfrac' || name === 'tfrac') {
      const top = argumentAt(tex, next)
      const bottom = argumentAt(tex, top.end)
      out += `${grouped(texToText(top.arg))}/${grouped(texToText(bottom.arg))}`
      next = bottom.end
    } else if (name === 'sqrt') {
      const root = argumentAt(tex, next)
      out += `√${grouped(texToText(root.arg))}`
      next = root.end
    } else if (name === 'underline') {
      const under = argumentAt(tex, next)
      const text = texToText(under.arg)
      out += text.trim() === '' ? '______' : text
      next = under.end
    } else if (KEEP_ARGUMENT.has(name)) {
      const kept = argumentAt(tex, next)
      out += texToText(kept.arg)
      next = kept.end
    } else if (OPERATORS.has(name)) {
      const before = /[\p{L}\p{N}]$/u.test(out) ? ' ' : ''
      const after = /^[\p{L}\p{N}]/u.test(tex.slice(next)) ? ' ' : ''
      out += `${before}${name}${after}`
    } else if (name in SYMBOLS) {
      out += SYMBOLS[name]
      // "\left(" and "\right." keep their bracket, an empty one ("." ) shows nothing
      if ((name === 'left' || name === 'right') && tex[next] === '.') next++
    } else {
      out += name
    }
    i = next
  }
  return out
}

/** MathML's layout elements as the text they read: a fraction as a/b, powers and indices as ^ and _. */
function mathmlToText(math: string): string {
  let m = math.replace(/<(annotation|annotation-xml)\b[^>]*>[\s\S]*?<\/\1>/gi, '')
  // innermost first: a layout element whose two children are plain token elements
  const pair = /<(mfrac|msup|msub)\b[^>]*>\s*<(m[a-z]+)\b[^>]*>([^<]*)<\/\2>\s*<(m[a-z]+)\b[^>]*>([^<]*)<\/\4>\s*<\/\1>/i
  const row = /<(mrow|msqrt)\b[^>]*>((?:\s*<(m[a-z]+)\b[^>]*>[^<]*<\/\3>)*)\s*<\/\1>/i
  for (let guard = 0; guard < 200; guard++) {
    const p = pair.exec(m)
    if (p) {
      const [a, b] = [p[3].trim(), p[5].trim()]
      const joined = p[1].toLowerCase() === 'mfrac' ? `${grouped(a)}/${grouped(b)}` : `${a}${p[1].toLowerCase() === 'msup' ? '^' : '_'}${grouped(b)}`
      m = m.slice(0, p.index) + `<mi>${joined}</mi>` + m.slice(p.index + p[0].length)
      continue
    }
    const r = row.exec(m)
    if (r) {
      const text = r[2].replace(/<[^>]*>/g, '')
      m = m.slice(0, r.index) + `<mi>${r[1].toLowerCase() === 'msqrt' ? `√${grouped(text)}` : text}</mi>` + m.slice(r.index + r[0].length)
      continue
    }
    break
  }
  return m.replace(/<[^>]*>/g, '')
}

/** Formulas between TeX delimiters ($…$, $$…$$, \(…\), \[…\]) and AsciiMath between backticks. */
function formulasToText(text: string): string {
  return text
    .replace(/\$\$([\s\S]+?)\$\$|\\\[([\s\S]+?)\\\]|\$([^$]+?)\$|\\\(([\s\S]+?)\\\)/g, (_m, a?: string, b?: string, c?: string, d?: string) =>
      texToText(a ?? b ?? c ?? d ?? ''),
    )
    .replace(/`([^`]+)`/g, '$1')
}

/**
 * The text of one field of HTML, in paragraphs ("\n" between them). Scripts, styles and comments
 * give nothing; pictures give PICTURE_MARK.
 */
export function htmlToText(html: string | undefined): string {
  if (!html) return ''
  let s = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<math\b[^>]*>[\s\S]*?<\/math\s*>/gi, (m) => mathmlToText(m))
    .replace(/<img\b[^>]*>/gi, PICTURE_MARK)
    .replace(/<br\b[^>]*>|<\/(p|div|li|tr|h[1-6])\s*>/gi, '\n')
    .replace(/<\/?[a-z][^>]*>/gi, '')
  // entities after the tags are gone, so "&lt;b&gt;" stays text; formulas after entities, so "&lt;" in TeX reads "<"
  s = formulasToText(decodeEntities(s))
  return s
    .split('\n')
    .map((line) => line.replace(/[ \t\r\f\v\u00a0]+/g, ' ').replace(/^ | $/g, ''))
    .filter((line) => line.trim() !== '')
    .join('\n')
}
