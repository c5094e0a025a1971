import { startPage } from "./js/core/corvessa.ts";
import { drawKeptRows } from "./js/home/rows.ts";
import { log } from "./js/platform/log.ts";

// The rows are drawn by this small script; the menu, the database and the tests come with the next.
startPage(() =>
  import("./js/home/start.ts").then(
    ({ startHome }) => startHome(),
    (error: unknown) => log.error("The home screen could not start: ", error),
  ),
  drawKeptRows,
  // The home screen draws from the device alone; only its connection tests wait for the server.
  { startWhileServerAway: true },
);
