// The search form: query, replacement, the two options, the status line and the four action buttons.
// Every change of what is searched for asks the target to highlight at once.
import { computed, defineComponent, h, nextTick, ref, watch, type PropType } from "vue";
import { translateCore, type SearchAction, type SearchCriteria, type SearchReport, type SearchRequest } from "../../../editor-core";
import { searchStatusText } from "./search-status";

/** A key press that confirms an IME conversion belongs to the IME, not to the form. */
function isComposing(event: KeyboardEvent): boolean {
  // Either sign is enough, so a press that carries only the key code is held back too.
  return event.isComposing || event.keyCode === 229;
}

/**
 * Shift is a choice of direction in the query field and a plain modifier in the replacement field,
 * so the caller decides whether it counts.
 */
function hasModifier(event: KeyboardEvent, allowShift: boolean): boolean {
  return event.ctrlKey || event.altKey || event.metaKey || (!allowShift && event.shiftKey);
}

/**
 * What a parent can reach through a template ref; the rest of the panel's state stays inside.
 */
export interface SearchReplacePanelExposed {
  focusQuery(): void;
}

export const SearchReplacePanel = defineComponent({
  name: "SearchReplacePanel",
  props: {
    report: { type: Object as PropType<SearchReport>, required: true },
    initialQuery: { type: String, required: true },
  },
  emits: {
    // Vue runs this validator in development builds only, and a false result warns without
    // stopping the event.
    request: (request: SearchRequest) => typeof request === "object",
  },
  setup(props, { emit, expose }) {
    const query = ref("");
    const replacement = ref("");
    const regex = ref(false);
    const matchCase = ref(false);
    const queryField = ref<HTMLInputElement | null>(null);

    // Built anew for each request from the refs, so a handler has to write its ref before it calls
    // request; the other order would send the value from before the change.
    const criteria = (): SearchCriteria => ({ query: query.value, replacement: replacement.value, regex: regex.value, matchCase: matchCase.value });
    const request = (action: SearchAction) => emit("request", { criteria: criteria(), action });
    const focusQuery = () => {
      const field = queryField.value;
      // The field is null until the panel is mounted and again after it is unmounted.
      if (field === null) return;
      field.select();
      field.focus();
    };
    expose({ focusQuery } satisfies SearchReplacePanelExposed);

    // Runs once during setup and then on each change of the prop. A value equal to the one before
    // does not trigger it, so passing "です" twice neither highlights again nor takes back what was
    // typed in between.
    watch(
      () => props.initialQuery,
      (value) => {
        // An empty value means nothing to take over; without this return it would wipe the query
        // the user has typed.
        if (value === "") return;
        query.value = value;
        request("highlight");
        // Waits for the render: on the first run the input does not exist yet, and later it still
        // shows the old text, which would be selected in place of the new.
        void nextTick(focusQuery);
      },
      { immediate: true },
    );

    // Judged from the last report received, so after a change of the query the buttons follow the
    // old problem and target until the next report arrives.
    const findEnabled = computed(() => query.value !== "" && props.report.problem === null && props.report.target !== null);
    const replaceEnabled = computed(() => findEnabled.value && props.report.editable);

    // Does not look at findEnabled, so Enter sends a request even while the buttons are disabled,
    // for example with an empty query.
    const onQueryKey = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || isComposing(event) || hasModifier(event, true)) return;
      // Keeps Enter from also submitting the form.
      event.preventDefault();
      request(event.shiftKey ? "findPrevious" : "findNext");
    };
    const onReplacementKey = (event: KeyboardEvent) => {
      // With false for allowShift, Shift+Enter is left alone here rather than replacing.
      if (event.key !== "Enter" || isComposing(event) || hasModifier(event, false)) return;
      event.preventDefault();
      request("replaceNext");
    };

    // marker is the name of an empty data attribute by which the element can be found; field is
    // given just for the row that focusQuery must reach.
    interface TextRow {
      id: string;
      label: string;
      marker: string;
      value: string;
      onInput: (value: string) => void;
      onKeydown: (event: KeyboardEvent) => void;
      field?: typeof queryField;
    }
    const textRow = (row: TextRow) =>
      h("div", { class: "qvl-search-row" }, [
        h("label", { class: "qvl-search-label", for: row.id }, row.label),
        h("input", {
          id: row.id,
          ref: row.field,
          type: "text",
          class: "qvl-search-input",
          [row.marker]: "",
          value: row.value,
          spellcheck: false,
          autocomplete: "off",
          onInput: (event: Event) => row.onInput((event.target as HTMLInputElement).value),
          onKeydown: row.onKeydown,
        }),
      ]);

    const option = (id: string, label: string, marker: string, checked: boolean, onChange: (checked: boolean) => void) =>
      h("label", { class: "qvl-search-option", for: id }, [
        h("input", {
          id,
          type: "checkbox",
          [marker]: "",
          checked,
          onChange: (event: Event) => onChange((event.target as HTMLInputElement).checked),
        }),
        h("span", label),
      ]);

    // type "button" keeps a click from submitting the form. The criteria are gathered at the
    // click, not at the render.
    const button = (marker: string, label: string, action: SearchAction, enabled: boolean) =>
      h("button", { type: "button", class: "qvl-search-button", [marker]: "", disabled: !enabled, onClick: () => request(action) }, label);

    // Cancelling the submit event keeps the browser from leaving or reloading the page.
    return () =>
      h("form", { class: "qvl-search-form", onSubmit: (event: Event) => event.preventDefault() }, [
        textRow({
          id: "qvl-search-query",
          label: translateCore("core.search.findLabel"),
          marker: "data-quorvel-search-query",
          value: query.value,
          onInput: (value) => {
            query.value = value;
            request("highlight");
          },
          onKeydown: onQueryKey,
          field: queryField,
        }),
        textRow({
          id: "qvl-search-replacement",
          label: translateCore("core.search.replaceLabel"),
          marker: "data-quorvel-search-replacement",
          value: replacement.value,
          // The replacement does not change what matches, so no highlight is asked for; the next
          // request carries the new value.
          onInput: (value) => {
            replacement.value = value;
          },
          onKeydown: onReplacementKey,
        }),
        h("div", { class: "qvl-search-options" }, [
          option("qvl-search-regex", translateCore("core.search.regexp"), "data-quorvel-search-regex", regex.value, (checked) => {
            regex.value = checked;
            request("highlight");
          }),
          option("qvl-search-case", translateCore("core.search.matchCase"), "data-quorvel-search-case", matchCase.value, (checked) => {
            matchCase.value = checked;
            request("highlight");
          }),
        ]),
        h("div", { class: "qvl-search-status", "data-quorvel-search-status": "", role: "status" }, searchStatusText(props.report, query.value)),
        h("div", { class: "qvl-search-buttons" }, [
          button("data-quorvel-search-replace-all", translateCore("core.search.replaceAll"), "replaceAll", replaceEnabled.value),
          button("data-quorvel-search-replace-next", translateCore("core.search.replaceNext"), "replaceNext", replaceEnabled.value),
          button("data-quorvel-search-find-previous", translateCore("core.search.findPrevious"), "findPrevious", findEnabled.value),
          button("data-quorvel-search-find-next", translateCore("core.search.findNext"), "findNext", findEnabled.value),
        ]),
      ]);
  },
});
