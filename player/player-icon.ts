// The icons of the playback bar, inserted as the icon set's own SVG markup.
import { svgIconComponent } from "../editor-core/editing";
import { playerIconMarkup } from "./player-icon-markup";

export const PlayerIcon = svgIconComponent("PlayerIcon", playerIconMarkup, "quorvel-icon");
