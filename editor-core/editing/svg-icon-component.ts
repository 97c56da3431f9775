// A component that shows one icon of a table of SVG markup; unknown names show nothing.
import { defineComponent, h } from "vue";

export function svgIconComponent(componentName: string, markup: Readonly<Record<string, string>>, className: string) {
  const markupOf = (name: string): string => (Object.hasOwn(markup, name) ? (markup[name] ?? "") : "");
  return defineComponent({
    name: componentName,
    props: {
      name: { type: String, required: true },
      label: { type: String, default: "" },
    },
    setup(props) {
      // The markup is the icon set's own files, bundled at build time; nothing from outside reaches it.
      return () =>
        h("span", {
          class: className,
          innerHTML: markupOf(props.name),
          ...(props.label === "" ? { "aria-hidden": "true" } : { role: "img", "aria-label": props.label }),
        });
    },
  });
}
