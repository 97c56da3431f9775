// The document window's page (route "/"): the title row or title bar, the banners, the editor or the
// player, the footer or the playback bar, and the submission dialog above them all, drawn from the
// page controller's state and the shell's UI state.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from "vue";
import type { SupportedEncoding } from "../../../editor-core";
import { PlaybackBar } from "../../../player";
import { AppContextMenu, AppWindowChrome, collectContextMenuContext, installMenuBridge, provideDocumentWindowCommands } from "../shell";
import { followSystemColorScheme, onSettingsApplied, uiState, type UiState } from "../shared";
import DevPanel from "./DevPanel.vue";
import SubmissionDialog from "./SubmissionDialog.vue";
import { ImportBanner, noticeBanner, openErrorBanner, recordingStoppedBanner } from "./document-banners";
import { displayFileName, EditorFooter } from "../shared";
import { documentWindowCommands } from "./document-window-commands";
import type { EditorPageController } from "./editor-page-controller";
import "./document-window-page.css";
import "./document-playback.css";

/**
 * Milliseconds between two refreshes of the document state. The footer's counts can lag behind the
 * text by about this long.
 */
export const documentStateRefreshMs = 200;
export const documentAppName = "Quorvel";

/** The shell's pieces the page installs at mount; the real page uses the shell's own. */
export interface DocumentWindowShell {
  /**
   * Narrowed to the two flags the page reads, so a test can pass a small reactive object.
   */
  readonly uiState: Pick<UiState, "footerVisible" | "devPanelVisible">;
  followSystemColorScheme(): () => void;
  installMenuBridge(appName: string): () => void;
  onSettingsApplied(listener: () => void): () => void;
  provideDocumentWindowCommands: typeof provideDocumentWindowCommands;
}

export const pageShellPieces: DocumentWindowShell = { uiState, followSystemColorScheme, installMenuBridge, onSettingsApplied, provideDocumentWindowCommands };

export const DocumentWindowPage = defineComponent({
  name: "DocumentWindowPage",
  props: {
    controller: { type: Object as PropType<EditorPageController>, required: true },
    shell: { type: Object as PropType<DocumentWindowShell>, default: () => pageShellPieces },
    /** Puts the self-check hooks on the page once it can be driven (they decide whether this run wants them). */
    installSelfCheckHooks: { type: Function as PropType<() => Promise<void>>, default: null },
  },
  setup(props) {
    // Both props are taken once, at setup. Passing another controller or shell to a mounted page
    // has no effect.
    const { controller, shell } = props;
    const { state } = controller;
    const editorHost = ref<HTMLElement | null>(null);
    const playbackHost = ref<HTMLElement | null>(null);
    // Also fetched once, while the render function reads its active flag each time. The controller
    // must go on changing this same reactive object, or the page would not switch between editor
    // and player.
    const playback = controller.playbackState();
    // Collects the undo function of each installed piece, so that unmounting needs no list of its
    // own. What is installed without a remover is undone by name in onBeforeUnmount.
    const removers: (() => void)[] = [];
    let refreshTimer: ReturnType<typeof setInterval> | null = null;
    let unmounted = false;

    // The element refs are filled only once the page is mounted, so the hosts cannot be handed
    // over in setup. The code up to the await runs at once, the rest when the document is in
    // place.
    onMounted(async () => {
      removers.push(shell.followSystemColorScheme());
      controller.setEditorHost(editorHost.value);
      controller.setPlaybackHost(playbackHost.value);
      await controller.startEditorPage();
      // Nothing listens until the document is in place; an unmount meanwhile ends the start here.
      if (unmounted) return;
      controller.startSearchBridge();
      removers.push(shell.provideDocumentWindowCommands(documentWindowCommands(controller)));
      removers.push(shell.installMenuBridge(documentAppName));
      removers.push(controller.onWindowCloseRequested((quitting) => controller.closeDocumentWindow(quitting)));
      removers.push(controller.subscribeOpenRequests());
      removers.push(shell.onSettingsApplied(() => controller.applyEditorViewSettings()));
      removers.push(controller.installPlaybackEscape());
      props.installSelfCheckHooks?.().catch((error: unknown) => console.error("検査用の窓口を付けられなかった", error));
      // Comes after the close, open-request and settings listeners are on, so that a request sent
      // in answer to it finds them.
      controller.announceWindowReady();
      // Refreshes at once, because the interval fires for the first time only after 200 ms.
      controller.refreshDocumentState();
      refreshTimer = setInterval(() => controller.refreshDocumentState(), documentStateRefreshMs);
    });

    onBeforeUnmount(() => {
      // Tells a start that is still waiting to stop after its await. Without it, that start would
      // install listeners and a timer that nothing removes any more.
      unmounted = true;
      // splice(0) empties the list as it hands it over, so no remover can run twice. If the start
      // was still pending, only the colour scheme's remover is in it.
      for (const remove of removers.splice(0)) remove();
      if (refreshTimer !== null) clearInterval(refreshTimer);
      controller.stopSearchBridge();
      // Playback is left while its host is still set; the two hosts are given up last.
      controller.exitPlayback();
      controller.setPlaybackHost(null);
      controller.setEditorHost(null);
    });

    return () => {
      const pending = state.pendingTextImport;
      // One flag decides the whole layout: it swaps the two hosts and replaces the footer with the
      // playback bar. Both hosts stay in the tree and are only hidden, so the elements given to
      // the controller at mount remain valid when playback is entered or left.
      const playing = playback.active;
      return h("div", { class: "qvl-document-window" }, [
        h(AppWindowChrome, { name: displayFileName(state.documentDestination), edited: state.documentContentDirty }),
        state.recordingFailure === null ? null : recordingStoppedBanner(state.recordingFailure),
        pending === null
          ? null
          : h(ImportBanner, {
              pending,
              busy: state.documentBusy,
              // Both show their own failures in the open-error banner.
              onChoose: (encoding: SupportedEncoding) => void controller.chooseImportEncoding(encoding),
              onAccept: () => void controller.confirmTextImport(),
              onCancel: () => controller.cancelTextImport(),
            }),
        state.openErrorText === null ? null : openErrorBanner(state.openErrorText),
        state.infoNotice === null ? null : noticeBanner(state.infoNotice, () => void (state.infoNotice = null)),
        h(AppContextMenu, { collect: collectContextMenuContext }, () =>
          h("div", { class: "qvl-editing-area" }, [
            h("div", { ref: editorHost, class: "quorvel-cm qvl-editor-host", "data-quorvel-editor": "", hidden: playing }),
            h("div", { ref: playbackHost, class: "quorvel-cm qvl-editor-host qvl-playback-host", "data-quorvel-playback-view": "", hidden: !playing }),
          ]),
        ),
        shell.uiState.footerVisible && !playing ? h(EditorFooter, { ...state.documentCounts }) : null,
        playing ? h(PlaybackBar, { controller: controller.playbackController }) : null,
        shell.uiState.devPanelVisible ? h(DevPanel, { controller }) : null,
        h(SubmissionDialog, { flow: controller.submission, onClosed: () => controller.focusEditor() }),
      ]);
    };
  },
});
