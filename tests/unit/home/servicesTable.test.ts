// @vitest-environment node
import sqlite3InitModule, { type Database } from "@sqlite.org/sqlite-wasm";
import { beforeEach, describe, expect, it } from "vitest";
import { CREATE_SERVICES, REMOVE_UNKNOWN_SERVICES, SERVICE_DEFINITIONS, UPSERT_CHANGED_SERVICE, removeUnknownServicesParams, serviceParams } from "../../../www/js/profiles/schema.ts";

const sqlite3 = await sqlite3InitModule();
let db: Database;

/** The start's statements on the services table; returns how many rows they changed. */
function bringUpToDate(): number {
  const before = sqlite3.capi.sqlite3_total_changes(db);
  db.exec(CREATE_SERVICES);
  db.exec({ sql: REMOVE_UNKNOWN_SERVICES, bind: removeUnknownServicesParams() });
  for (const service of SERVICE_DEFINITIONS) db.exec({ sql: UPSERT_CHANGED_SERVICE, bind: serviceParams(service) });
  return sqlite3.capi.sqlite3_total_changes(db) - before;
}

function rows(): unknown[][] {
  return db.selectArrays("SELECT * FROM SERVICES ORDER BY id");
}

const expected = SERVICE_DEFINITIONS.map((service) => serviceParams(service));

beforeEach(() => {
  db = new sqlite3.oo1.DB(":memory:");
});

describe("services table", () => {
  it("fills an empty table, then changes nothing while it is up to date", () => {
    expect(bringUpToDate()).toBe(SERVICE_DEFINITIONS.length);
    expect(rows()).toEqual(expected);
    expect(bringUpToDate()).toBe(0);
  });

  it.each([
    ["a changed name", "UPDATE SERVICES SET name = 'Old' WHERE id = 2", 1],
    ["a changed form flag", "UPDATE SERVICES SET api = 1 WHERE id = 6", 1],
    ["a flag stored as text", "UPDATE SERVICES SET secure = '1' WHERE id = 3", 0],
    ["a missing row", "DELETE FROM SERVICES WHERE id = 8", 1],
    ["a row this version does not define", "INSERT INTO SERVICES (id, name) VALUES (12, 'Retired')", 1],
    ["a null picture", "UPDATE SERVICES SET logo = NULL WHERE id = 1", 1],
  ])("mends %s and only that", (_, damage, changes) => {
    bringUpToDate();
    db.exec(damage);
    expect(bringUpToDate()).toBe(changes);
    expect(rows()).toEqual(expected);
  });
});

describe("the built-in service rows", () => {
  // The rows earlier versions stored: read from the services' descriptors now, they must not move.
  it("are those of earlier versions, field for field", () => {
    expect(expected).toEqual([
      [1, "Sickbeard", "TV", "SickbeardIcon.png", "SickbeardOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [2, "Sabnzdb", "Transfers", "SabnzbdIcon.png", "SabnzbdOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [3, "Couch Potato", "Movies", "CouchPotatoIcon.png", "CouchPotatoOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [4, "Headphones", "Music", "HeadphonesIcon.png", "HeadphonesOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [5, "Newznab Host", "Newznab", "HeadphonesIcon.png", "HeadphonesOfflineIcon.png", 0, 0, 0, 0, 0, 0, 0, 0],
      [6, "NZBget", "Transfers", "NZBgetIcon.png", "NZBgetOfflineIcon.png", 1, 1, 1, 1, 0, 1, 1, 1],
      [7, "Sick Rage", "TV", "SickRageIcon.png", "SickRageOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [8, "Sonarr", "TV", "SonarrIcon.png", "SonarrOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [9, "Radarr", "Movies", "RadarrIcon.png", "RadarrOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
      [10, "Lidarr", "Music", "LidarrIcon.png", "LidarrOfflineIcon.png", 1, 1, 1, 1, 1, 1, 1, 1],
    ]);
  });
});
