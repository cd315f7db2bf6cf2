import type { Plugin } from 'vite'

interface Mend {
  /** The widget module, by the end of its path in Vant's `es` build. */
  module: string
  find: string
  replace: string
  why: string
}

/**
 * What Vant 4's widgets tell a screen reader, mended where it breaks the rules of ARIA: their markup
 * is drawn in their own code, out of reach of props and slots. Each mend names the text it changes;
 * one that no longer finds it (another Vant version) fails the build, so it is looked at again.
 */
export const MENDS: Mend[] = [
  {
    module: 'picker/PickerColumn.mjs',
    find: `"class": bem("wrapper"),`,
    replace: `"class": bem("wrapper"),\n      "role": "none",`,
    why: 'a picker column is a list of buttons, not a list of items',
  },
  {
    module: 'popup/Popup.mjs',
    find: `tabindex: props.closeOnClickOverlay ? 0 : void 0`,
    replace: `tabindex: props.closeOnClickOverlay ? 0 : void 0,\n          "aria-label": props.closeOnClickOverlay ? "关闭" : void 0`,
    why: 'the mask that closes a popup is a button: it needs a name',
  },
  {
    module: 'popup/Popup.mjs',
    find: `"role": "button",\n          "tabindex": 0,\n          "name": props.closeIcon,`,
    replace: `"role": "button",\n          "tabindex": 0,\n          "aria-label": "关闭",\n          "name": props.closeIcon,`,
    why: 'the close icon is a button: it needs a name',
  },
  {
    module: 'image-preview/ImagePreview.mjs',
    find: `"role": "button",\n          "name": props.closeIcon,`,
    replace: `"role": "button",\n          "aria-label": "关闭",\n          "name": props.closeIcon,`,
    why: 'the close icon is a button: it needs a name',
  },
  {
    module: 'image-preview/ImagePreviewItem.mjs',
    find: `"src": props.src,\n          "fit": "contain",`,
    replace: `"src": props.src,\n          "alt": "图片",\n          "fit": "contain",`,
    why: 'a previewed picture needs a text',
  },
  {
    module: 'calendar/CalendarMonth.mjs',
    find: `"role": "grid",`,
    replace: `"role": "group",`,
    why: 'the days are laid out in rows of CSS, not of ARIA: a grid without rows is broken',
  },
  {
    module: 'calendar/CalendarMonth.mjs',
    find: `"class": bem("month-mark")`,
    replace: `"class": bem("month-mark"),\n          "aria-hidden": "true"`,
    why: "the month's number drawn large behind its days is a picture, not text to read",
  },
  {
    module: 'calendar/CalendarDay.mjs',
    find: `"role": "gridcell",`,
    replace: `"role": "button",\n        "aria-disabled": type === "disabled" || void 0,\n        "aria-current": type === "selected" ? "date" : void 0,`,
    why: 'a day is a button to choose it, or one that cannot be chosen',
  },
]

export function vantA11y(): Plugin {
  return {
    name: 'lct-vant-a11y',
    transform(code, id) {
      const path = id.split('?')[0].replace(/\\/g, '/')
      const mends = MENDS.filter((m) => path.endsWith(`/vant/es/${m.module}`))
      if (!mends.length) return null
      let out = code
      for (const m of mends) {
        if (!out.includes(m.find)) this.error(`Vant's ${m.module} has changed: the mend "${m.why}" no longer finds its text`)
        out = out.replace(m.find, m.replace)
      }
      return { code: out, map: null }
    },
  }
}
