// The playback bar: buttons, seek slider, time and count, notes, the real-time toggle and the speed field.
import { defineComponent, h, type PropType } from "vue";
import { translatePlayer } from "../editor-core";
import { windowAnimationFrames, type AnimationFrames } from "./animation-frames";
import type { PlaybackController } from "./playback-controller";
import { formatPlaybackCount, formatPlaybackTime } from "./playback-readouts";
import { PlaybackSpeedField } from "./playback-speed-field";
import { PlayerIcon } from "./player-icon";

function button(marker: string, extraClass: string, title: string, icon: string, disabled: boolean, action: () => void) {
  return h(
    "button",
    { type: "button", class: `qvl-playback-button${extraClass}`, [marker]: "", title, disabled, onClick: action },
    h(PlayerIcon, { name: icon, label: title }),
  );
}

export const PlaybackBar = defineComponent({
  name: "PlaybackBar",
  props: {
    controller: { type: Object as PropType<PlaybackController>, required: true },
    /** the page's animation frames, which coalesce slider input; the window's own by default */
    frames: { type: Object as PropType<AnimationFrames>, default: () => windowAnimationFrames() },
  },
  setup(props) {
    const controller = props.controller;
    const state = controller.state;
    // A backward seek replays from the header, so slider input seeks at most once per frame, to the latest value.
    let wantedStep: number | null = null;
    let seekPending = false;

    function onSeekInput(event: Event): void {
      wantedStep = Number((event.target as HTMLInputElement).value);
      if (seekPending) return;
      seekPending = true;
      props.frames.request(() => {
        seekPending = false;
        const step = wantedStep;
        wantedStep = null;
        if (step !== null) controller.seekTo(step);
      });
    }

    return () => {
      const empty = state.total === 0;
      const playTitle = translatePlayer(state.playing ? "player.bar.pause" : "player.bar.play");
      const stopLabel = translatePlayer("player.bar.stop");
      const first = h("div", { class: "qvl-playback-bar-row" }, [
        button("data-quorvel-playback-toggle", "", playTitle, state.playing ? "pause" : "play", empty, () => controller.togglePlay()),
        h(
          "button",
          {
            type: "button",
            class: "qvl-playback-button",
            "data-quorvel-playback-stop": "",
            title: translatePlayer("player.bar.stopTitle"),
            disabled: empty,
            onClick: () => controller.stop(),
          },
          h(PlayerIcon, { name: "stop", label: stopLabel }),
        ),
        button("data-quorvel-playback-step-backward", "", translatePlayer("player.bar.stepBackward"), "step-backward", empty, () => controller.stepBy(-1)),
        button("data-quorvel-playback-step-forward", " qvl-playback-button--last", translatePlayer("player.bar.stepForward"), "step-forward", empty, () =>
          controller.stepBy(1),
        ),
        h("input", {
          type: "range",
          class: "qvl-playback-seek",
          "data-quorvel-playback-seek": "",
          "aria-label": translatePlayer("player.bar.seek"),
          min: -1,
          max: Math.max(0, state.total - 1),
          step: 1,
          value: state.step,
          disabled: empty,
          onPointerdown: () => controller.pause(),
          onInput: onSeekInput,
        }),
      ]);
      const notes = [];
      if (state.error !== null) {
        notes.push(h("span", { class: "qvl-playback-error", "data-quorvel-playback-error": "" }, translatePlayer("player.bar.error", { error: state.error })));
      } else if (state.truncated) {
        notes.push(h("span", { class: "qvl-playback-truncated" }, translatePlayer("player.bar.truncated")));
      }
      const second = h("div", { class: "qvl-playback-bar-row qvl-playback-bar-row--status" }, [
        h("span", { class: "qvl-playback-nums", "data-quorvel-playback-time": "" }, formatPlaybackTime(state.at)),
        h("span", { class: "qvl-playback-nums", "data-quorvel-playback-count": "" }, formatPlaybackCount(state.step, state.total)),
        ...notes,
        h("span", { class: "qvl-playback-spacer" }),
        h(
          "button",
          {
            type: "button",
            class: "qvl-playback-wait",
            "data-quorvel-playback-wait": "",
            title: translatePlayer(state.realTime ? "player.bar.realTimeOn" : "player.bar.realTimeOff"),
            onClick: () => {
              controller.toggleRealTime().catch((error: unknown) => {
                console.error("再生の待ち時間の設定を保存できなかった:", error);
              });
            },
          },
          [
            h(PlayerIcon, { name: state.realTime ? "stopwatch" : "quick" }),
            translatePlayer(state.realTime ? "player.bar.realTimeLabel" : "player.bar.evenLabel"),
          ],
        ),
        h("label", { class: "qvl-playback-speed-label" }, [translatePlayer("player.bar.speedLabel"), h(PlaybackSpeedField, { controller })]),
      ]);
      return h("div", { class: "qvl-playback-bar", "data-quorvel-playback-bar": "" }, [first, second]);
    };
  },
});
