// The window pages' entry. Until the page draws anything, the window's own background shows through.
import { createApp, h } from "vue";
import "./page-root.css";

createApp({ name: "QuorvelPage", render: () => h("div", { class: "qvl-page-root" }) }).mount("#app");
