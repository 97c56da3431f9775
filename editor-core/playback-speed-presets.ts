// The playback speed choices offered by the menu, each with the command that selects it.

import { MenuCommand, type MenuCommandId } from "./menu-commands";

export interface PlaybackSpeedPreset {
  readonly speed: number;
  readonly id: MenuCommandId;
}

export const playbackSpeedPresets: readonly PlaybackSpeedPreset[] = Object.freeze([
  Object.freeze({ speed: 1, id: MenuCommand.playbackSpeed1 }),
  Object.freeze({ speed: 10, id: MenuCommand.playbackSpeed10 }),
  Object.freeze({ speed: 50, id: MenuCommand.playbackSpeed50 }),
  Object.freeze({ speed: 100, id: MenuCommand.playbackSpeed100 }),
]);
