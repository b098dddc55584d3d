// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PICTURE_MARK, htmlToText } from './paperText'

// Feeds htmlToText one HTML snippet per row and compares the whole result with an exact string.
// The rows go from block breaks, entities and pictures to formulas in TeX, AsciiMath and MathML,
// and end with an undefined field, which gives an empty string. No row depends on another, since
// the converter keeps nothing between calls.
describe('a question\u2019s HTML as a paper\u2019s text', () => {
  it.each([
    ['paragraphs and line breaks', '<p>已知函数。</p><p>（1）求导；<br>（2）求最值。</p>', '已知函数。\n（1）求导；\n（2）求最值。'],
    ['tags dropped, entities decoded once', '<p><strong>不正确</strong>的是 &lt;b&gt; &amp;lt; &#x4E2D;&#25991;&nbsp;x</p>', '不正确的是 <b> &lt; 中文 x'],
    ['scripts, styles and comments give nothing', '<p>甲<script>alert("乙")</script><style>p{}</style><!-- 丙 -->丁</p>', '甲丁'],
    ['pictures are marked', '<p>如图<img src="/media/a.svg" alt="x">所示</p>', `如图${PICTURE_MARK}所示`],
    ['code points outside Unicode give nothing', '<p>a&#0;b&#xD800;c&#x110000;d</p>', 'abcd'],
    ['the indent of a passage stays', '<p>\u3000\u3000Last summer</p>', '\u3000\u3000Last summer'],
    ['TeX between any delimiters', '<p>$f(x)=\\ln x$，\\(a\\in\\mathbf{R}\\)，$$x\\ge 0$$，\\[\\sin\\theta\\]</p>', 'f(x)=ln x，a∈R，x≥0，sinθ'],
    ['TeX fractions, roots and degrees', '<p>$\\dfrac{x+1}{2}$ $-\\dfrac1{\\mathrm e}$ $\\sqrt{13}$ $A=60^\\circ$ $\\left(0,\\dfrac{\\pi}{6}\\right]$</p>', '(x+1)/2 -1/e √13 A=60° (0,π/6]'],
    ['a TeX blank', '<p>$$a_{10}=\\underline{\\qquad\\quad}.$$</p>', 'a_10=______.'],
    ['AsciiMath between backticks', '<p>数列 `{a_n}` 中 `a_3+a_7=10`</p>', '数列 {a_n} 中 a_3+a_7=10'],
    [
      'MathML fractions, powers and indices',
      '<p><math><mi>f</mi><mo>=</mo><mn>2</mn><mi>sin</mi><mo>(</mo><mfrac><mi>π</mi><mn>6</mn></mfrac><mo>)</mo><mo>+</mo><msup><mi>x</mi><mn>2</mn></msup><mo>+</mo><msub><mi>v</mi><mn>0</mn></msub></math></p>',
      'f=2sin(π/6)+x^2+v_0',
    ],
    ['nothing', undefined, ''],
  ])('%s', (_, html, text) => {
    // toBe makes each space and newline count. In the fractions row `\dfrac1{\mathrm e}` takes the
    // single character 1 as its top and gives 1/e, while x+1 gets brackets because it holds more
    // than letters, digits and dots.
    expect(htmlToText(html)).toBe(text)
  })
})
