// Regenerates every picture under www/css/ from Lucide icons and shapes drawn here.
// The output is committed, so the normal build never runs this: `npm run icons`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { FLAG_HEIGHT, FLAG_WIDTH, FLAGS, flagBody } from "./flags.ts";
import { loadingGif } from "./loading.ts";
import { lucideLicence, renderPng, strokedIcon, svgDocument } from "./svg.ts";

/**
 * Resolved from this script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const css = join(import.meta.dirname, "..", "..", "www", "css");
const images = join(css, "images");

const INK = "#37474f";
const GOOD = "#2e7d32";
const BAD = "#c62828";
const WARN = "#ef6c00";
const INFO = "#1565c0";
const LOVE = "#d81b60";
/**
 * Every offline emblem uses this grey pair in place of the service's own colour and the white
 * mark.
 */
const OFFLINE_TILE = "#a5a5a5";
const OFFLINE_MARK = "#eeeeee";

/**
 * Output widths in pixels. The drawings are vectors with their own coordinate spaces, so a change
 * here alters sharpness and file size, not the layout.
 */
const ROW_SIZE = 96;
const LOGO_SIZE = 96;
/** Launchers ask for these two sizes at least; they scale the nearer one. */
const APP_ICON_SIZES = [192, 512];

/**
 * `file` is the name under `images/` without its extension, and `icon` must be the name of a
 * Lucide icon, since the drawing is read from that icon's file. `mirror` flips the icon left to
 * right.
 */
interface RowPicture {
  file: string;
  icon: string;
  colour: string;
  mirror?: boolean;
}

// Row, action and header pictures: one Lucide icon each, coloured by what the action means.
const ROW_PICTURES: RowPicture[] = [
  { file: "about", icon: "info", colour: INFO },
  { file: "add", icon: "circle-plus", colour: GOOD },
  { file: "archived", icon: "archive", colour: INK },
  { file: "artistavatar", icon: "circle-user-round", colour: INK },
  { file: "artists", icon: "mic-vocal", colour: INK },
  { file: "back", icon: "circle-arrow-left", colour: INK },
  { file: "calendar", icon: "calendar-days", colour: INK },
  { file: "cancel", icon: "circle-x", colour: BAD },
  { file: "category", icon: "tag", colour: INK },
  { file: "cd", icon: "disc-3", colour: INK },
  { file: "check-sonarr", icon: "badge-check", colour: GOOD },
  { file: "checkbox", icon: "square", colour: INK },
  { file: "checkbox-true", icon: "square-check", colour: GOOD },
  { file: "clear", icon: "eraser", colour: INK },
  { file: "comments", icon: "message-circle", colour: INK },
  { file: "community", icon: "messages-square", colour: INK },
  { file: "confirm", icon: "check-check", colour: GOOD },
  { file: "connection-settings", icon: "server-cog", colour: INK },
  { file: "cut", icon: "scissors", colour: INK },
  { file: "delete", icon: "trash-2", colour: BAD },
  { file: "downloads", icon: "download", colour: INFO },
  { file: "edit", icon: "square-pen", colour: INK },
  { file: "facebook", icon: "thumbs-up", colour: INFO },
  { file: "failed", icon: "octagon-x", colour: BAD },
  { file: "film", icon: "film", colour: INK },
  { file: "folder", icon: "folder", colour: INK },
  { file: "force", icon: "zap", colour: WARN },
  { file: "happy", icon: "smile", colour: GOOD },
  { file: "high", icon: "chevrons-up", colour: WARN },
  { file: "history", icon: "history", colour: INK },
  { file: "home", icon: "house", colour: INK },
  { file: "hour", icon: "clock", colour: INK },
  { file: "internet", icon: "globe", colour: GOOD },
  { file: "internet-red", icon: "globe", colour: BAD },
  { file: "laptop", icon: "laptop", colour: INK },
  { file: "love", icon: "heart", colour: LOVE },
  { file: "low", icon: "chevrons-down", colour: INFO },
  { file: "no", icon: "x", colour: BAD },
  { file: "move-bottom", icon: "arrow-down-to-line", colour: INK },
  { file: "move-top", icon: "arrow-up-to-line", colour: INK },
  { file: "nzbget-downloading", icon: "circle-arrow-down", colour: GOOD },
  { file: "nzbget-paused", icon: "circle-pause", colour: WARN },
  { file: "pause", icon: "pause", colour: INK },
  { file: "play", icon: "play", colour: INK },
  { file: "play-reverse", icon: "play", colour: INK, mirror: true },
  { file: "refresh", icon: "refresh-cw", colour: INK },
  { file: "reload", icon: "rotate-cw", colour: INK },
  { file: "resort", icon: "arrow-down-up", colour: INK },
  { file: "restart", icon: "rotate-ccw", colour: WARN },
  { file: "restore", icon: "archive-restore", colour: INK },
  { file: "resume", icon: "circle-play", colour: GOOD },
  { file: "save", icon: "save", colour: INK },
  { file: "search", icon: "search", colour: INK },
  { file: "Season", icon: "layers", colour: INK },
  { file: "settings", icon: "settings", colour: INK },
  { file: "shutdown", icon: "power", colour: BAD },
  { file: "skipped", icon: "skip-forward", colour: INK },
  { file: "snatched", icon: "cloud-download", colour: INFO },
  { file: "speed", icon: "gauge", colour: INK },
  { file: "success", icon: "circle-check", colour: GOOD },
  { file: "twitter", icon: "message-square-text", colour: INFO },
  { file: "video", icon: "clapperboard", colour: INK },
  { file: "warning", icon: "triangle-alert", colour: WARN },
  { file: "yes", icon: "check", colour: GOOD },
];

/**
 * The icon's 24 units shrink to 21 and move in by 1.5, so they span 1.5 to 22.5. At 96 pixels that
 * leaves 6 pixels free on each side.
 */
function rowPicture({ icon, colour, mirror }: RowPicture): string {
  // A 6% margin keeps round line caps inside the picture.
  return svgDocument(24, 24, `<g transform="translate(1.5 1.5) scale(0.875)">${strokedIcon(icon, colour, 0, 0, 24, mirror)}</g>`);
}

/**
 * `mark` is placed in the tile's own 96-unit space, whatever size is rendered later. The rounded
 * square runs from 2 to 94 and leaves a transparent edge of 2 units. The mark comes after it in
 * the SVG and so is painted on top.
 */
function tile(colour: string, mark: string): string {
  return svgDocument(LOGO_SIZE, LOGO_SIZE, `<rect x="2" y="2" width="92" height="92" rx="20" fill="${colour}"/>${mark}`);
}

/**
 * A mark of 56 units starting at 20 ends at 76, which centres it in the 96-unit tile.
 */
function iconTile(colour: string, icon: string, markColour = "#ffffff"): string {
  return tile(colour, strokedIcon(icon, markColour, 20, 20, 56));
}

/**
 * One entry yields two pictures with the same icon. `colour` applies to the online one only.
 */
interface ServiceEmblem {
  online: string;
  offline: string;
  colour: string;
  icon: string;
}

// One colour and icon per service: arrows for the downloaders, screens for the TV managers, film for the movie managers, a disc for music.
const SERVICES: ServiceEmblem[] = [
  { online: "SabnzbdIcon", offline: "SabnzbdOfflineIcon", colour: "#e09a12", icon: "cloud-download" },
  { online: "NZBgetIcon", offline: "NZBgetOfflineIcon", colour: "#2e9e4f", icon: "hard-drive-download" },
  { online: "SickbeardIcon", offline: "SickbeardOfflineIcon", colour: "#c0392b", icon: "tv" },
  { online: "SickRageIcon", offline: "SickRageOfflineIcon", colour: "#8e44ad", icon: "tv-minimal-play" },
  { online: "SonarrIcon", offline: "SonarrOfflineIcon", colour: "#1f8fd6", icon: "monitor-play" },
  { online: "CouchPotatoIcon", offline: "CouchPotatoOfflineIcon", colour: "#138d90", icon: "clapperboard" },
  { online: "HeadphonesIcon", offline: "HeadphonesOfflineIcon", colour: "#c2185b", icon: "headphones" },
  { online: "RadarrIcon", offline: "RadarrOfflineIcon", colour: "#d39e00", icon: "film" },
  { online: "LidarrIcon", offline: "LidarrOfflineIcon", colour: "#00875a", icon: "disc-album" },
  { online: "newznab", offline: "newznab-offline", colour: "#3f51b5", icon: "file-search" },
];

/**
 * Found by its online file name, so renaming that entry in the table makes this undefined and the
 * two extra copies at the end are no longer written.
 */
const COUCHPOTATO = SERVICES.find((s) => s.online === "CouchPotatoIcon");

/**
 * Shared by the tile and by the remote's pad and keys, so those look like holes cut through the
 * white remote.
 */
const EMBLEM_BODY = "#1d3557";

/** The remote of the app's emblem: a hand-held remote with a round pad and a grid of keys. */
function remoteMark(): string {
  const body = EMBLEM_BODY;
  // Six keys in three rows of two. The numbers are key centres: the first, at (41, 52), becomes a
  // rectangle from (37, 49) to (45, 55). The columns 41 and 55 lie 7 units either side of the
  // remote's middle line at 48.
  const keys = [52, 62, 72].flatMap((y) => [41, 55].map((x) => `<rect x="${x - 4}" y="${y - 3}" width="8" height="6" rx="2" fill="${body}"/>`));
  // Order matters, as later shapes cover earlier ones: the white body comes first, then the small
  // light, the dark pad with its white centre, and the keys.
  return (
    `<rect x="31" y="11" width="34" height="74" rx="11" fill="#ffffff"/>` +
    `<circle cx="48" cy="19" r="2.5" fill="#36c6f4"/>` +
    `<circle cx="48" cy="35" r="10" fill="${body}"/>` +
    `<circle cx="48" cy="35" r="4" fill="#ffffff"/>` +
    keys.join("")
  );
}

/** The app's own emblem, as the home screen's rows show it. */
function corvessaEmblem(): string {
  return tile(EMBLEM_BODY, remoteMark());
}

/**
 * The emblem for launchers that cut their own shape (Android's maskable icons, iOS's touch icon):
 * the colour fills the square, and the remote shrinks into the circle every mask keeps (80%).
 */
function fullBleedEmblem(): string {
  // Scaling happens around the centre (48, 48), which is also the middle of the remote. Its
  // corners lie at most 40.7 units from there, or about 31.8 after scaling by 0.78, inside the
  // 38.4-unit radius of the kept circle. The background has no rounded corners or transparent
  // edge, so a mask never cuts into an empty area.
  return svgDocument(
    LOGO_SIZE,
    LOGO_SIZE,
    `<rect width="${LOGO_SIZE}" height="${LOGO_SIZE}" fill="${EMBLEM_BODY}"/><g transform="translate(48 48) scale(0.78) translate(-48 -48)">${remoteMark()}</g>`,
  );
}

/**
 * `width` and `height` serve as drawing units, and `width` is also the rendered width in pixels,
 * so these pictures come out at exactly the size given.
 */
interface Placeholder {
  file: string;
  icon: string;
  colour: string;
  width: number;
  height: number;
}

// Stand-ins for posters, covers and other pictures a server did not give.
const PLACEHOLDERS: Placeholder[] = [
  { file: "CorvessaDefault", icon: "image", colour: "#78909c", width: 96, height: 96 },
  { file: "CouchPotatoDefault", icon: "clapperboard", colour: "#138d90", width: 96, height: 144 },
  { file: "sickbeardDefault", icon: "tv", colour: "#c0392b", width: 96, height: 144 },
  { file: "SonarrDefault", icon: "monitor-play", colour: "#1f8fd6", width: 96, height: 144 },
  { file: "HeadphonesDefault", icon: "disc-3", colour: "#c2185b", width: 96, height: 96 },
  { file: "RadarrDefault", icon: "film", colour: "#d39e00", width: 96, height: 144 },
  { file: "LidarrDefault", icon: "disc-album", colour: "#00875a", width: 96, height: 96 },
];

/**
 * The mark is centred in the area above the 8-unit colour bar, hence the extra 4 units upwards.
 * For a 96×144 poster it starts at (20, 40) and its middle is at 68, halfway down the 136 units
 * above the bar.
 */
function placeholder({ icon, colour, width, height }: Placeholder): string {
  const mark = 56;
  return svgDocument(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#eceff1"/>` +
      `<rect y="${height - 8}" width="${width}" height="8" fill="${colour}" opacity="0.6"/>` +
      strokedIcon(icon, colour, (width - mark) / 2, (height - mark) / 2 - 4, mark),
  );
}

/** A ring filled clockwise from the top; the full ring also carries a tick. */
function progressRing(percent: number): string {
  // The 12-unit stroke straddles this radius, so the ring covers 30 to 42 units from the centre
  // and stays clear of the picture's edge at 48.
  const r = 36;
  const circumference = 2 * Math.PI * r;
  // The length of the coloured dash. The circumference is about 226.195, so 30 percent gives
  // 67.858.
  const filled = (circumference * percent) / 100;
  // The gap after the dash is a whole circumference long, so no second dash can start on the same
  // ring. SVG circles begin at three o'clock, and the turn by -90 degrees moves the start to the
  // top. At 0 percent there is no arc and just the grey ring remains.
  const arc =
    percent > 0
      ? `<circle cx="48" cy="48" r="${r}" fill="none" stroke="#43a047" stroke-width="12" ` +
        `stroke-dasharray="${filled.toFixed(3)} ${circumference.toFixed(3)}" transform="rotate(-90 48 48)"/>`
      : "";
  // Forty units starting at 28 are centred in the picture. The corners of that square are about
  // 28.3 units from the centre, so the tick fits in the ring's opening of radius 30.
  const tick = percent === 100 ? strokedIcon("check", "#43a047", 28, 28, 40) : "";
  return svgDocument(96, 96, `<circle cx="48" cy="48" r="${r}" fill="none" stroke="#cfd8dc" stroke-width="12"/>${arc}${tick}`);
}

/**
 * Paths relative to `css`, one for each call of `write`; the closing message reports their number.
 */
const written: string[] = [];

/**
 * Creates missing folders on the way, so callers need not prepare `logos`, `app` or `flags`.
 * Existing files are overwritten but none is deleted: after an entry is renamed, the picture under
 * its old name stays until someone removes it.
 */
function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  written.push(relative(css, path));
}

for (const picture of ROW_PICTURES) write(join(images, `${picture.file}.png`), renderPng(rowPicture(picture), ROW_SIZE));

// The same icon as the plain `settings` picture, but white on a dark tile.
write(join(images, "settings-open.png"), renderPng(iconTile(INK, "settings"), ROW_SIZE));

// Eleven pictures, 0 and 100 included. The padding gives names of equal length: `progress-000`,
// `progress-010`, up to `progress-100`.
for (let percent = 0; percent <= 100; percent += 10) {
  write(join(images, `progress-${String(percent).padStart(3, "0")}.png`), renderPng(progressRing(percent), ROW_SIZE));
}

// Only the width is passed on and the height follows from the drawing's proportions, so a 96×144
// poster keeps its shape.
for (const p of PLACEHOLDERS) write(join(images, `${p.file}.png`), renderPng(placeholder(p), p.width));

const logos = join(images, "logos");
write(join(logos, "CorvessaIcon.png"), renderPng(corvessaEmblem(), LOGO_SIZE));

// The installed app's icons (the web app manifest and the iOS touch icon).
const appIcons = join(images, "app");
// Each size is rendered from the vector drawing itself, so the 512-pixel icon is not an enlarged
// small one.
for (const size of APP_ICON_SIZES) write(join(appIcons, `icon-${size}.png`), renderPng(corvessaEmblem(), size));
write(join(appIcons, "icon-maskable-512.png"), renderPng(fullBleedEmblem(), 512));
write(join(appIcons, "apple-touch-icon.png"), renderPng(fullBleedEmblem(), 180));
// The icon stays the same in both pictures of a service; only the colours tell online from
// offline.
for (const service of SERVICES) {
  write(join(logos, `${service.online}.png`), renderPng(iconTile(service.colour, service.icon), LOGO_SIZE));
  write(join(logos, `${service.offline}.png`), renderPng(iconTile(OFFLINE_TILE, service.icon, OFFLINE_MARK), LOGO_SIZE));
}
// The movie list's error row names this picture without a folder, so it lives beside the row
// pictures as well as with the logos.
if (COUCHPOTATO) {
  // Rendered once and written twice, so both copies are identical. It is drawn like the service's
  // online emblem.
  const logo = renderPng(iconTile(COUCHPOTATO.colour, COUCHPOTATO.icon), LOGO_SIZE);
  write(join(logos, "CouchPotato_Logo_Image.png"), logo);
  write(join(images, "CouchPotato_Logo_Image.png"), logo);
}

// The key serves as both the file name and the argument that selects the drawing, so a flag added
// to `FLAGS` gets its picture without a change here.
for (const code of Object.keys(FLAGS)) {
  write(join(images, "flags", `${code}.png`), renderPng(svgDocument(FLAG_WIDTH, FLAG_HEIGHT, flagBody(code)), 32));
}

// This one goes directly into `css`, not `images`. The icon is 21 units wide with 1.5 free on each
// side, the same margin as the row pictures.
write(join(css, "offline.png"), renderPng(svgDocument(24, 24, strokedIcon("wifi-off", "#78909c", 1.5, 1.5, 21)), 128));

// `loadingGif` returns a finished GIF, so its result skips the PNG renderer. The argument is the
// side length in pixels, and the small version is drawn afresh at half the size.
write(join(images, "CorvessaLoading.gif"), loadingGif(64));
write(join(images, "CorvessaLoadingSmall.gif"), loadingGif(32));

/**
 * The licence text is read from the installed package on each run. Trimming it leaves exactly one
 * line break at the end of the file.
 */
const notice = `# Picture sources

The row, action and header pictures, and the marks inside the service emblems, the
placeholders, the full progress ring and the offline notice, are icons of the Lucide set (npm package
\`lucide-static\`), recoloured and rendered to PNG by \`scripts/icons/build.ts\`.
Lucide's licence follows below.

The service emblems' tiles, the Corvessa remote-control emblem, the progress rings, the
loading animations and the flags are drawn as shapes by the same script and belong to
Corvessa. Regenerate everything with \`npm run icons\`.

## Lucide licence

${lucideLicence().trim()}
`;
// Written directly, so the notice is not counted as a picture. `writeFileSync` creates no folders,
// so this relies on the earlier `write` calls having made `images`.
writeFileSync(join(images, "LICENSE.md"), notice);

console.log(`Wrote ${written.length} pictures under www/css/`);
