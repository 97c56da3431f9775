// The route "/": the document window's page over the page's one controller.
import { defineComponent, h } from "vue";
import { DocumentWindowPage } from "./document-window-page";
import { editorPageController } from "./editor-page";
import { installSelfCheckHooksInCheckMode } from "./page-self-check-hooks";

export default defineComponent({
  name: "DocumentWindowRoute",
  setup() {
    return () => h(DocumentWindowPage, { controller: editorPageController, installSelfCheckHooks: installSelfCheckHooksInCheckMode });
  },
});
