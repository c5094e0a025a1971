// Simplified flags for the language codes the TV databases report, drawn on a 96×66 grid
// (rendered at 32×22). Emblems are reduced to shapes that still read at that size.

export const FLAG_WIDTH = 96;
export const FLAG_HEIGHT = 66;
const W = FLAG_WIDTH;
const H = FLAG_HEIGHT;

/**
 * Returns SVG text, as the other shape helpers do. Joining such strings sets the paint order: what
 * comes later covers what came before.
 */
function rect(x: number, y: number, w: number, h: number, fill: string): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`;
}

/**
 * The stripes share the height equally: three colours give 22 units each, from the top down.
 */
function horizontalStripes(...colours: string[]): string {
  const h = H / colours.length;
  return colours.map((c, i) => rect(0, i * h, W, h, c)).join("");
}

function verticalStripes(...colours: string[]): string {
  const w = W / colours.length;
  return colours.map((c, i) => rect(i * w, 0, w, H, c)).join("");
}

/** Cross with its upright nearer the hoist, optionally drawn over a wider cross of another colour. */
function nordic(background: string, cross: string, inner?: string): string {
  // Draws both arms of one cross, centred on x = 32 and on half the height. A width of 18 puts the
  // upright between 23 and 41.
  const bar = (width: number, fill: string): string =>
    rect(32 - width / 2, 0, width, H, fill) + rect(0, H / 2 - width / 2, W, width, fill);
  // With `inner`, `cross` becomes the border: 18 units under 9 leaves 4.5 showing on each side.
  // The wide cross has to be drawn whole before the narrow one, or its arms would cut through it.
  return rect(0, 0, W, H, background) + (inner ? bar(18, cross) + bar(9, inner) : bar(12, cross));
}

/** Five-pointed star; `rotation` turns the first point away from straight up, in degrees. */
function star(cx: number, cy: number, r: number, fill: string, rotation = 0): string {
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Even points are tips and odd ones the notches between them; 0.382 is the radius ratio of a
    // regular five-pointed star, whose edges run straight from tip to tip.
    const radius = i % 2 === 0 ? r : r * 0.382;
    // Ten points, 36 degrees apart. Angle 0 points right and y grows downwards, so -90 puts the
    // first tip at the top.
    const angle = ((rotation + i * 36 - 90) * Math.PI) / 180;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `<polygon points="${points.join(" ")}" fill="${fill}"/>`;
}

function circle(cx: number, cy: number, r: number, fill: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`;
}

function unionFlag(): string {
  const diagonals = (width: number, colour: string): string =>
    `<path d="M0 0L${W} ${H}M0 ${H}L${W} 0" stroke="${colour}" stroke-width="${width}"/>`;
  // Order matters: the diagonals go under the upright cross, and white goes under red each time.
  // The 20-unit white arms leave a 4-unit edge around the 12-unit red ones.
  return (
    rect(0, 0, W, H, "#012169") +
    diagonals(13, "#ffffff") +
    diagonals(4.5, "#c8102e") +
    rect(W / 2 - 10, 0, 20, H, "#ffffff") +
    rect(0, H / 2 - 10, W, 20, "#ffffff") +
    rect(W / 2 - 6, 0, 12, H, "#c8102e") +
    rect(0, H / 2 - 6, W, 12, "#c8102e")
  );
}

function china(): string {
  const big = { x: 16, y: 16.5 };
  const small = [
    [32, 6.6],
    [38.4, 13.2],
    [38.4, 23.1],
    [32, 29.7],
  ];
  const smallStars = small.map(([x, y]) => {
    // Each small star points one tip at the large star.
    const towards = (Math.atan2(big.y - y, big.x - x) * 180) / Math.PI + 90;
    // `star` takes off 90 degrees, which the 90 added above cancels. For the star at (32, 6.6) the
    // direction is about 148.25 degrees, so it is passed 238.25.
    return star(x, y, 3.3, "#ffde00", towards);
  });
  return rect(0, 0, W, H, "#ee1c25") + star(big.x, big.y, 10, "#ffde00") + smallStars.join("");
}

function korea(): string {
  const cx = W / 2;
  const cy = H / 2;
  const r = 16.5;
  // The slope of the flag's diagonal, about 34.51 degrees.
  const tilt = (Math.atan2(H, W) * 180) / Math.PI;
  // Drawn level, then turned as one group. A red half covers the top of the blue disc; two
  // half-size circles then push red into the left of the lower half and blue into the right of the
  // upper half, making the S-shaped border.
  const taeguk =
    `<g transform="rotate(${tilt.toFixed(2)} ${cx} ${cy})">` +
    circle(cx, cy, r, "#0047a0") +
    `<path d="M${cx - r} ${cy}A${r} ${r} 0 0 1 ${cx + r} ${cy}Z" fill="#cd2e3a"/>` +
    circle(cx - r / 2, cy, r / 2, "#cd2e3a") +
    circle(cx + r / 2, cy, r / 2, "#0047a0") +
    "</g>";
  // Each trigram: three bars, solid or broken, read from the centre outwards.
  const trigrams: { corner: [number, number]; bars: boolean[] }[] = [
    { corner: [-1, -1], bars: [true, true, true] },
    { corner: [1, -1], bars: [false, true, false] },
    { corner: [-1, 1], bars: [true, false, true] },
    { corner: [1, 1], bars: [false, false, false] },
  ];
  const bars = trigrams.map(({ corner: [sx, sy], bars: pattern }) => {
    // The bars are laid out along the x axis and turned towards their corner; the upper left one
    // comes to about -145.49 degrees.
    const angle = (Math.atan2(sy * H, sx * W) * 180) / Math.PI;
    const parts = pattern.map((solid, i) => {
      // Bars start 24, 28 and 32 units from the centre, clear of the disc's 16.5, with gaps of
      // 1.4.
      const offset = 24 + i * 4;
      // A broken bar is two pieces of 7 units with a gap of 2, the same 16 in total as a solid
      // one.
      return solid
        ? rect(offset, -8, 2.6, 16, "#000000")
        : rect(offset, -8, 2.6, 7, "#000000") + rect(offset, 1, 2.6, 7, "#000000");
    });
    // SVG applies the rightmost transform first: the bars turn about the origin and then move to
    // the centre. Swapped, they would swing away from it.
    return `<g transform="translate(${cx} ${cy}) rotate(${angle.toFixed(2)})">${parts.join("")}</g>`;
  });
  return rect(0, 0, W, H, "#ffffff") + taeguk + bars.join("");
}

function israel(): string {
  const cx = W / 2;
  const cy = H / 2;
  const r = 12;
  // `flip` of -1 mirrors the triangle about the centre line. The upright one spans y 21 to 39, the
  // other 27 to 45, so both fit between the stripes.
  const triangle = (flip: number): string => {
    const pts = [0, 120, 240].map((deg) => {
      const a = ((deg - 90) * Math.PI) / 180;
      return `${(cx + r * Math.cos(a)).toFixed(2)},${(cy + flip * r * Math.sin(a)).toFixed(2)}`;
    });
    return `<polygon points="${pts.join(" ")}" fill="none" stroke="#0038b8" stroke-width="3"/>`;
  };
  return (
    rect(0, 0, W, H, "#ffffff") + rect(0, 6, W, 10, "#0038b8") + rect(0, 50, W, 10, "#0038b8") + triangle(1) + triangle(-1)
  );
}

function greece(): string {
  const stripe = H / 9;
  // Nine stripes starting and ending with blue, so five are blue and four white.
  const stripes = Array.from({ length: 9 }, (_, i) => rect(0, i * stripe, W, stripe, i % 2 === 0 ? "#0d5eaf" : "#ffffff"));
  // Five stripes high and square, so its lower edge falls on a stripe border.
  const canton = stripe * 5;
  return (
    stripes.join("") +
    rect(0, 0, canton, canton, "#0d5eaf") +
    rect(canton / 2 - stripe / 2, 0, stripe, canton, "#ffffff") +
    rect(0, canton / 2 - stripe / 2, canton, stripe, "#ffffff")
  );
}

function turkey(): string {
  // The crescent is what a smaller red circle, shifted 4.2 units right, leaves of the white one.
  // It is 7.5 units thick at the left and open at the right, where red reaches 51.4 and white just
  // 50.5. The star comes last and points left into the opening.
  return (
    rect(0, 0, W, H, "#e30a17") + circle(34, 33, 16.5, "#ffffff") + circle(38.2, 33, 13.2, "#e30a17") + star(55, 33, 8.25, "#ffffff", -90)
  );
}

function portugal(): string {
  // The ring is centred on x = 38, the border between the two fields, so they must be drawn before
  // it.
  return (
    rect(0, 0, 38, H, "#046a38") +
    rect(38, 0, W - 38, H, "#da291c") +
    `<circle cx="38" cy="33" r="11" fill="none" stroke="#ffe900" stroke-width="3.5"/>` +
    `<path d="M32 26h12v9a6 6 0 0 1-12 0z" fill="#ffffff" stroke="#da291c" stroke-width="2"/>`
  );
}

function croatia(): string {
  const size = 4.5;
  const cells: string[] = [];
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 5; col++) {
      // A 5 by 5 board of 4.5-unit cells, centred across the flag and starting at y = 20. An even
      // sum of row and column is red, so the top left cell is red.
      cells.push(rect(W / 2 - 2.5 * size + col * size, 20 + row * size, size, size, (row + col) % 2 === 0 ? "#ff0000" : "#ffffff"));
    }
  }
  // Straight sides run 13.5 units down and the arc adds 9, so the tip is at y = 42.5, exactly
  // where the board ends.
  const shield = `M${W / 2 - 2.5 * size} 20h${5 * size}v${3 * size}a${2.5 * size} ${2 * size} 0 0 1 -${5 * size} 0z`;
  // The clip cuts off the cells' corners below the curve; the outline follows, unclipped, to cover
  // the cut edge. The clip's id must stay unique within one SVG document.
  return (
    horizontalStripes("#ff0000", "#ffffff", "#171796") +
    `<clipPath id="shield"><path d="${shield}"/></clipPath>` +
    `<g clip-path="url(#shield)">${cells.join("")}</g>` +
    `<path d="${shield}" fill="none" stroke="#171796" stroke-width="1"/>`
  );
}

function slovenia(): string {
  const shield = "M20 11h14v12a7 8 0 0 1 -14 0z";
  return (
    horizontalStripes("#ffffff", "#005da4", "#ed1c24") +
    `<path d="${shield}" fill="#005da4" stroke="#ed1c24" stroke-width="1.5"/>` +
    `<path d="M21.5 26l3-6 2.5 4 2.5-4 3 6z" fill="#ffffff"/>` +
    star(27, 15, 1.8, "#ffde00")
  );
}

/**
 * Entries are functions, so nothing is drawn until a flag is asked for. The keys also name the
 * picture files.
 */
export const FLAGS: Record<string, () => string> = {
  // The triangle's points are fixed numbers for the 96×66 grid, with the tip at its centre, so
  // they won't follow a change of `W` or `H`.
  cs: () => rect(0, 0, W, H / 2, "#ffffff") + rect(0, H / 2, W, H / 2, "#d7141a") + `<polygon points="0,0 48,33 0,66" fill="#11457e"/>`,
  da: () => nordic("#c8102e", "#ffffff"),
  de: () => horizontalStripes("#000000", "#dd0000", "#ffce00"),
  el: greece,
  en: unionFlag,
  // The yellow band is half the height, between red bands of 16.5 units.
  es: () => rect(0, 0, W, H, "#aa151b") + rect(0, H / 4, W, H / 2, "#f1bf00"),
  fi: () => nordic("#ffffff", "#002f6c"),
  fr: () => verticalStripes("#0055a4", "#ffffff", "#ef4135"),
  he: israel,
  hr: croatia,
  hu: () => horizontalStripes("#cd2a3e", "#ffffff", "#436f4d"),
  it: () => verticalStripes("#009246", "#ffffff", "#ce2b37"),
  ja: () => rect(0, 0, W, H, "#ffffff") + circle(W / 2, H / 2, 19.8, "#bc002d"),
  ko: korea,
  nl: () => horizontalStripes("#ae1c28", "#ffffff", "#21468b"),
  no: () => nordic("#ba0c2f", "#ffffff", "#00205b"),
  pl: () => horizontalStripes("#ffffff", "#dc143c"),
  pt: portugal,
  ru: () => horizontalStripes("#ffffff", "#0039a6", "#d52b1e"),
  sl: slovenia,
  sv: () => nordic("#006aa7", "#fecc00"),
  tr: turkey,
  zh: china,
};

/** A flag with a faint edge, so white flags still stand out from a white row. */
export function flagBody(code: string): string {
  const draw = FLAGS[code];
  // A code without an entry stops the build here instead of giving a blank picture.
  if (!draw) throw new Error(`No flag drawn for ${code}`);
  // A stroke lies half on each side of its path, so a 3-unit stroke inset by 1.5 fills the
  // outermost 3 units exactly, which is one pixel at a width of 32.
  return draw() + `<rect x="1.5" y="1.5" width="${W - 3}" height="${H - 3}" fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="3"/>`;
}
