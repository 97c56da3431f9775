// The speed field of the playback bar: a text input for any speed with a list of the presets.
import { defineComponent, h, ref, watch, type PropType } from "vue";
import {
  ComboboxAnchor,
  ComboboxContent,
  ComboboxInput,
  ComboboxItem,
  ComboboxPortal,
  ComboboxRoot,
  ComboboxTrigger,
  ComboboxViewport,
} from "reka-ui";
import { translatePlayer } from "../editor-core";
import type { PlaybackController } from "./playback-controller";
import { formatPlaybackSpeed } from "./playback-readouts";
import { parsePlaybackSpeed, playbackPresetSpeeds } from "./playback-speed";
import { PlayerIcon } from "./player-icon";

/**
 * The field keeps a draft text apart from the controller's speed. Typing changes only the draft;
 * Enter or leaving the input parses it, and a choice from the list skips the parsing. Both ways
 * end in setSpeed, and a speed changed elsewhere comes back through the watcher.
 */
export const PlaybackSpeedField = defineComponent({
  name: "PlaybackSpeedField",
  props: {
    controller: { type: Object as PropType<PlaybackController>, required: true },
  },
  setup(props) {
    const state = props.controller.state;
    const text = ref(formatPlaybackSpeed(state.speed));
    const open = ref(false);
    // A speed set from outside replaces the draft, even one that is half typed.
    watch(
      () => state.speed,
      (speed) => {
        text.value = formatPlaybackSpeed(speed);
      },
    );

    function setSpeed(speed: number): void {
      // The text is written here as well because the watcher runs only when the speed changes:
      // typing "x 50" while the speed is already 50 would otherwise leave the text as typed. A
      // rejected promise is logged and the text stays.
      text.value = formatPlaybackSpeed(speed);
      props.controller.setSpeed(speed).catch((error: unknown) => {
        console.error("再生速度を保存できなかった:", error);
      });
    }

    // Text that names no speed, such as "abc", is replaced by the current speed. A number beyond
    // the limits arrives already clamped, so "5000" becomes "x1000".
    function commit(): void {
      const speed = parsePlaybackSpeed(text.value);
      if (speed === null) text.value = formatPlaybackSpeed(state.speed);
      else setSpeed(speed);
    }

    // Taken on the way down to the input, before the list's own keys: Enter sets the typed speed rather
    // than the entry the list would pick, and Escape is not passed on.
    function onKeydown(event: KeyboardEvent): void {
      // The listener sits on the anchor, which also holds the trigger button; keys pressed there
      // are left to the button.
      if (!(event.target instanceof HTMLInputElement)) return;
      if (event.key === "Enter") {
        event.preventDefault();
        event.stopPropagation();
        commit();
      } else if (event.key === "Escape") {
        event.preventDefault();
        event.stopPropagation();
        // Escape works in two stages: with the list open it only closes the list, and a further
        // press asks the controller to exit.
        if (open.value) open.value = false;
        else props.controller.requestExit();
      }
    }

    function choose(value: unknown): void {
      // The list reports its value untyped, and anything but a number, such as a cleared
      // selection, must not reach the controller.
      if (typeof value !== "number") return;
      setSpeed(value);
      open.value = false;
    }

    return () => {
      // Only a preset can be the selected entry: at 10 the entry for 10 is selected, at 2.5 none
      // is.
      const selected = playbackPresetSpeeds.includes(state.speed) ? state.speed : undefined;
      return h(
        ComboboxRoot,
        {
          modelValue: selected,
          "onUpdate:modelValue": choose,
          open: open.value,
          "onUpdate:open": (value: boolean) => {
            // The open state is controlled from here, so the list's own requests must be written
            // back or it would neither open nor close.
            open.value = value;
          },
          ignoreFilter: true,
          resetSearchTermOnBlur: false,
          resetSearchTermOnSelect: false,
        },
        () => [
          h(ComboboxAnchor, { class: "qvl-playback-speed", onKeydownCapture: onKeydown }, () => [
            h(ComboboxInput, {
              class: "qvl-playback-speed-input",
              "data-quorvel-playback-speed": "",
              "aria-label": translatePlayer("player.bar.speedField"),
              modelValue: text.value,
              "onUpdate:modelValue": (value: string) => {
                text.value = value;
              },
              onFocus: () => props.controller.setTyping(true),
              // Ends the typing state begun on focus, then applies the text as Enter does, so a
              // typed speed is not lost when the focus moves on.
              onBlur: () => {
                props.controller.setTyping(false);
                commit();
              },
            }),
            h(
              ComboboxTrigger,
              {
                class: "qvl-playback-speed-trigger",
                "data-quorvel-playback-speed-trigger": "",
                "aria-label": translatePlayer("player.bar.speedOptions"),
              },
              () => h(PlayerIcon, { name: "caret-down" }),
            ),
          ]),
          h(ComboboxPortal, () =>
            h(
              ComboboxContent,
              { class: "qvl-playback-speed-list", position: "popper", side: "top", align: "end", sideOffset: 4 },
              () =>
                h(ComboboxViewport, () =>
                  playbackPresetSpeeds.map((preset) =>
                    h(
                      ComboboxItem,
                      { key: preset, value: preset, class: "qvl-playback-speed-item", "data-quorvel-playback-speed-item": String(preset) },
                      () => ` x${preset}`,
                    ),
                  ),
                ),
            ),
          ),
        ],
      );
    };
  },
});
