/*
 * Checks how raw server answers become movies, search results and profiles, and how a movie
 * becomes the text on the screens. Records are passed in as plain objects, so no request is made.
 * A record that cannot be read comes back with `readable: false` and a problem text, while a
 * merely missing or oddly typed field falls back to an empty or converted value.
 */
import { describe, expect, it } from "vitest";
import {
  type Movie,
  detailHeading,
  detailPairs,
  isPlaceholderPoster,
  listSubtitle,
  readMovie,
  readMovieList,
  readProfiles,
  readSearch,
  wantedPoster,
} from "../../../www/CouchPotato/js/movies.ts";

/**
 * Narrows the result to a readable movie, and turns an unreadable one into a test failure that
 * names the problem.
 */
function readable(value: unknown): Movie {
  const movie = readMovie(value);
  if (!movie.readable) throw new Error(`unreadable: ${movie.problem}`);
  return movie;
}

describe("reading a movie record", () => {
  it("reads the fields the screens show, as the real server sends them", () => {
    const movie = readable({
      _id: "324c53d53825475593ecb3b2ff17ca9a",
      title: "Big Fish",
      identifiers: { imdb: "tt0319061" },
      info: {
        year: 2003,
        genres: ["Drama", "Fantasy"],
        original_title: "Big Fish",
        plot: "Tales.",
        directors: ["Tim Burton"],
        writers: ["John August"],
        actors: ["Ewan McGregor", "Albert Finney"],
        released: "2003-12-25",
        runtime: 125,
        images: { poster: ["https://image.tmdb.org/t/p/w154/a.jpg", "https://image.tmdb.org/t/p/w154/b.jpg"] },
      },
    });
    // The numeric year comes out as text, the runtime stays a number, and the first of the two
    // posters is taken.
    expect(movie).toMatchObject({ id: "324c53d53825475593ecb3b2ff17ca9a", imdb: "tt0319061", year: "2003", poster: "https://image.tmdb.org/t/p/w154/a.jpg", runtime: 125 });
    // Lists are joined by a comma without a space, and the order of the pairs is part of the
    // check.
    expect(detailPairs(movie)).toEqual([
      ["Genres:", "Drama,Fantasy"],
      ["Directors:", "Tim Burton"],
      ["Writers:", "John August"],
      ["Actors:", "Ewan McGregor,Albert Finney"],
      ["Released:", "2003-12-25"],
      ["Runtime:", "125 mins"],
    ]);
    // The flag adds a genre, and only the first one: Drama, not Fantasy.
    expect(listSubtitle(movie, true)).toBe("2003 - Drama");
    expect(listSubtitle(movie, false)).toBe("2003");
  });

  it("reads missing, null and wrongly typed fields as empty", () => {
    // Each field is wrong in its own way: a single text becomes a list of one, "95" becomes the
    // number 95, null drops out of the actors while 1 becomes "1", and the plot 7 becomes "7".
    const movie = readable({ info: { year: null, genres: "Drama", runtime: "95", images: { poster: "not a list" }, actors: [1, null, "A"], plot: 7 } });
    // A missing title is null, unlike the missing ids, which are empty texts.
    expect(movie).toMatchObject({ title: null, imdb: "", id: "", year: "", genres: ["Drama"], runtime: 95, poster: "", actors: ["1", "A"], plot: "7" });
    expect(listSubtitle(movie, true)).toBe(" - Drama");
    // Year 0 means no year, both here and in search results.
    expect(readable({ info: { year: 0 } }).year).toBe("");
    expect(readSearch({ movies: [{ year: 0 }] })?.[0].year).toBe("");
    const bare = readable({ title: "Bare" });
    expect(detailPairs(bare)).toEqual([]);
    // The separator stays even when year and genre are both empty.
    expect(listSubtitle(bare, true)).toBe(" - ");
  });

  it("leaves a runtime of 0 out, and titles the details by the title when there is no original title", () => {
    // The empty original title must not win over the title, and neither the runtime of 0 nor the
    // empty genre list may produce a pair.
    const movie = readable({ title: "UNKNOWN", info: { original_title: "", runtime: 0, genres: [] } });
    expect(detailPairs(movie)).toEqual([]);
    expect(detailHeading(movie)).toBe("UNKNOWN");
    expect(detailHeading(readable({ title: "Shown", info: { original_title: "Original" } }))).toBe("Original");
  });

  it.each<[unknown, string]>([
    ["a text", "The record is not a movie"],
    [null, "The record is not a movie"],
    [[1, 2], "The record is not a movie"],
    [{ title: "T", info: "unreadable" }, "Its movie information cannot be read"],
    [{ title: "T", info: [] }, "Its movie information cannot be read"],
    [{ title: "T", identifiers: "tt1" }, "Its identifiers cannot be read"],
  ])("names the unreadable part of %j", (value, problem) => {
    // Arrays are refused too, both as the record and as its info, although `typeof` calls them
    // objects.
    expect(readMovie(value)).toEqual({ readable: false, problem });
  });

  it("takes only web addresses as posters", () => {
    expect(readable({ info: { images: { poster: ["javascript:alert(1)"] } } }).poster).toBe("");
    expect(readable({ info: { images: { poster: ["/relative.jpg"] } } }).poster).toBe("");
    // The scheme is matched whatever its case, and the address is kept as written.
    expect(readable({ info: { images: { poster: ["HTTP://h/p.jpg"] } } }).poster).toBe("HTTP://h/p.jpg");
  });
});

describe("the placeholder poster", () => {
  it.each<[string, boolean]>([
    ["https://image.tmdb.org/t/p/w154None", true],
    ["http://127.0.0.1:5050/t/p/w154None?x=1", true],
    ["https://image.tmdb.org/t/p/w154/None.jpg", false],
    ["https://image.tmdb.org/t/p/w154/abc.jpg", false],
    ["not an address /t/p/w154None", false],
  ])("%s is the placeholder: %s", (address, placeholder) => {
    // The query is ignored, `None` must directly follow the size in the path, and a text that is
    // no address fails despite its ending.
    expect(isPlaceholderPoster(address)).toBe(placeholder);
  });

  it("is left out of the wanted list only", () => {
    const movie = readable({ info: { images: { poster: ["https://image.tmdb.org/t/p/w154None"] } } });
    expect(wantedPoster(movie)).toBe("");
    // The movie keeps the address; only the wanted list's view of it is blank.
    expect(movie.poster).toBe("https://image.tmdb.org/t/p/w154None");
  });
});

describe("reading list, search and profile answers", () => {
  it.each<[unknown]>([[null], [[]], [{}], [{ movies: null }], [{ movies: { 0: {} } }], ["movies"]])("a list answer %j has no movies", (answer) => {
    // Null says there was no list at all, and an object with numbered keys does not pass for one.
    expect(readMovieList(answer)).toBeNull();
  });

  it("keeps unreadable records in their place", () => {
    const list = readMovieList({ movies: [{ title: "A" }, 5, { title: "C" }] });
    // The 5 becomes an unreadable entry in the middle instead of being dropped, so positions still
    // match the answer.
    expect(list?.map((movie) => movie.readable)).toEqual([true, false, true]);
  });

  it("reads a search answer without movies as no results, and one that is not an object as no answer", () => {
    // An answer without `movies` is an empty result here, whereas `readMovieList` gives null for
    // it.
    expect(readSearch({ success: true })).toEqual([]);
    expect(readSearch(null)).toBeNull();
    // The "x" is dropped, unlike an unreadable record in a movie list.
    expect(readSearch({ movies: [{ original_title: "Fish Tank", year: 2009, imdb: "tt1232776", plot: "P", images: { poster: ["http://h/p.jpg"] } }, "x"] })).toEqual([
      { originalTitle: "Fish Tank", year: "2009", imdb: "tt1232776", plot: "P", poster: "http://h/p.jpg" },
    ]);
  });

  it("reads profiles by id and label", () => {
    // The null entry is skipped, but one lacking an id stays with an empty id, and its label 3
    // becomes text.
    expect(readProfiles({ list: [{ _id: "a1", label: "Best" }, null, { label: 3 }] })).toEqual([
      { id: "a1", label: "Best" },
      { id: "", label: "3" },
    ]);
    expect(readProfiles({ success: false })).toBeNull();
  });
});
