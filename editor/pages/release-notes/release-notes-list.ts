// The list of the release-notes window: one section per version, in the order received. Every text of
// a note is drawn as text.
import { defineComponent, h, type PropType } from "vue";
import { translateApp } from "../../../editor-core";
import type { ReleaseNote, ReleaseNoteSection, ReleaseNoteSectionKind } from "../../../release-notes";

/**
 * Holds keys rather than texts, so the label is looked up each time a section is drawn. The Record
 * type makes the compiler demand an entry for a kind added to ReleaseNoteSectionKind.
 */
const sectionLabelKeys: Readonly<Record<ReleaseNoteSectionKind, string>> = {
  new: "app.releaseNotes.section.new",
  improved: "app.releaseNotes.section.improved",
  fixed: "app.releaseNotes.section.fixed",
};

/**
 * Every item repeats its section's label as a badge, so a "new" section with two items draws the
 * label twice.
 */
function sectionList(section: ReleaseNoteSection) {
  const label = translateApp(sectionLabelKeys[section.kind]);
  return h(
    "ul",
    { class: "qvl-release-note-items" },
    section.items.map((item) =>
      h("li", { class: "qvl-release-note-item" }, [
        h("span", { class: `qvl-release-note-badge qvl-release-note-badge-${section.kind}` }, label),
        h("span", { class: "qvl-release-note-text" }, item),
      ]),
    ),
  );
}

/**
 * A null child draws no element, so the heading holds one to three spans: a note without a date
 * that is not new shows its version alone. The texts go in as string children, which Vue turns
 * into text nodes, so markup in them stays visible as typed.
 */
function noteSection(note: ReleaseNote) {
  return h("section", { class: "qvl-release-note", "data-quorvel-release-note": "" }, [
    h("h2", { class: "qvl-release-note-heading" }, [
      h("span", { class: "qvl-release-note-version" }, note.version),
      note.date === null ? null : h("span", { class: "qvl-release-note-date" }, note.date),
      note.isNew
        ? h(
            "span",
            { class: "qvl-release-note-badge qvl-release-note-badge-new", "data-quorvel-release-note-new": "" },
            translateApp("app.releaseNotes.newInThisVersion"),
          )
        : null,
    ]),
    note.desc === null ? null : h("p", { class: "qvl-release-note-desc" }, note.desc),
    ...note.sections.map(sectionList),
  ]);
}

export const ReleaseNotesList = defineComponent({
  name: "ReleaseNotesList",
  props: {
    notes: { type: Array as PropType<readonly ReleaseNote[]>, required: true },
  },
  setup(props) {
    // props.notes is read inside the render function so that a later list redraws; read in setup,
    // it would stay at the first, empty one.
    return () =>
      h(
        "div",
        { class: "qvl-release-notes-list", "data-quorvel-release-notes": "" },
        props.notes.length === 0
          ? [h("p", { class: "qvl-release-notes-empty" }, translateApp("app.releaseNotes.empty"))]
          : props.notes.map(noteSection),
      );
  },
});
