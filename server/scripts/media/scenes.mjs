// The demo pictures, drawn as flat illustrations in the party's colours. Each scene is the inside of
// an SVG of 1200 × 675; render-media.mjs turns them into the JPEGs the demo feeds point at.

export const W = 1200;
/**
 * The canvas is 16:9, like the main picture of 800 × 450, which therefore shows it whole. Other
 * shapes are scaled to cover and cropped round the centre: a square thumbnail keeps x from about
 * 262 to 938, the 540 × 900 picture only about 397 to 803. Many shapes below also write 1200 or
 * 675 as plain numbers, so changing the two constants alone does not resize the drawings.
 */
export const H = 675;

const TEAL = '#00695c';
/**
 * The train scene finds its arches by searching its markup for this very value, fill="#004d40"
 * with opacity 0.9, and turns them from filled shapes into outlines. If the value changes here and
 * not in that pattern, the arches stay solid.
 */
const TEAL_DARK = '#004d40';
const TEAL_DEEP = '#00372e';
const TEAL_MID = '#26897b';
const TEAL_LIGHT = '#80cbc4';
const TEAL_PALE = '#e0f2f1';
const AMBER = '#ffb300';
const AMBER_LIGHT = '#ffd54f';
const AMBER_PALE = '#fff8e1';
const CORAL = '#ff7043';
const CREAM = '#fdf6e3';
const INK = '#17302b';

/**
 * SVG paints in document order and this rectangle covers the whole canvas, so a scene has to start
 * with it; placed later, it would hide what came before. The id ties the rectangle to its
 * gradient. The scenes share the id bg, which works because the renderer puts one scene at a time
 * into the page.
 */
const sky = (id, top, bottom) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;

/** A person seen from the front: head and shoulders. */
const person = (x, y, s, body, head = '#f1c9a5') =>
  `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-34 80 Q-34 22 0 22 Q34 22 34 80 Z" fill="${body}"/><circle cy="0" r="20" fill="${head}"/></g>`;

/** A crowd of heads and shoulders along a row. */
const crowd = (y, count, s, colours, skin = ['#f1c9a5', '#d9a77c', '#8d5a3b', '#f5d6b8']) =>
  Array.from({ length: count }, (_, i) => {
    // The head stands at the middle of its column, moved by -11 to 11 units. The shift is computed
    // from i, not drawn at random, so a scene comes out the same on each run. With 13 people a
    // column is 92.3 wide: the first is at 46.2 - 11 = 35.2, the second at 138.5 + 3 = 141.5. The
    // council and Christmas scenes rewrite this x with a pattern that accepts no minus sign, so it
    // has to stay positive there.
    const x = (i + 0.5) * (W / count) + ((i * 37) % 23) - 11;
    // Each head is lowered by 0 to 16 units to loosen the row. Clothes follow i and skin follows i
    // * 7, which takes the four default skins in the order 0, 3, 2, 1; with three clothes colours,
    // a pairing returns after 12 people.
    return person(x, y + ((i * 53) % 17), s, colours[i % colours.length], skin[(i * 7) % skin.length]);
  }).join('');

/**
 * Builds one closed band of land from about y down to the bottom edge. Because it fills everything
 * below, layers have to be added from back to front, as the wind turbine scene does with 420, 520
 * and 600. The phase slides the wave sideways, so that layers need not rise and fall together.
 */
const hills = (y, colour, amplitude = 40, phase = 0) => {
  let d = `M0 ${H} L0 ${y}`;
  // Goes one step past the right edge: the 13 curves end at x = 1300, and the slanting line from
  // there to the bottom right corner stays outside the canvas.
  for (let x = 0; x <= W; x += 100) {
    // Both ends of a curve lie on y and only its control point moves; a quadratic curve gets half
    // way to it, so amplitude 40 gives rises of at most 20. With phase 0, the step at x = 200 has
    // a sine of 0.92 and rises about 18, while at x = 600 the sine is -0.38 and the ground dips
    // about 8.
    d += ` Q${x + 50} ${y - amplitude * Math.sin((x + phase) / 170)} ${x + 100} ${y}`;
  }
  return `<path d="${d} L${W} ${H} Z" fill="${colour}"/>`;
};

/**
 * The halo is 1.6 times the disc and is painted under it, so r = 90 needs 144 units of room round
 * the centre. The sea scene sinks its sun into the water by drawing the water afterwards.
 */
const sun = (x, y, r, colour = AMBER) =>
  `<circle cx="${x}" cy="${y}" r="${r * 1.6}" fill="${colour}" opacity="0.18"/><circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`;

/**
 * The point (x, y) is the top of the trunk; the foot lies 46 * s lower. A tree at y = 480 with s =
 * 1.4 stands at about 544, so subtract 46 * s from the ground line to get y. The crown is painted
 * last and hides the trunk's upper end.
 */
const tree = (x, y, s, leaves = TEAL_MID) =>
  `<g transform="translate(${x} ${y}) scale(${s})"><rect x="-6" y="0" width="12" height="46" fill="#6d4c41"/><circle cy="-18" r="34" fill="${leaves}"/><circle cx="-22" cy="2" r="22" fill="${leaves}"/><circle cx="22" cy="2" r="24" fill="${leaves}"/></g>`;

/**
 * The measures are shares of r, so the emblem keeps its proportions from 26 on the phone screen to
 * 120 in the default picture: r = 100 gives a ring at 86, 6 thick, and a chevron stroke of 24. It
 * returns a closed group, so it may sit inside another transformed group; on the tilted phone, x
 * and y count from the phone's corner.
 */
const emblem = (x, y, r, ring = '#ffffff', mark = TEAL) =>
  `<g transform="translate(${x} ${y})"><circle r="${r}" fill="${AMBER}"/><circle r="${r * 0.86}" fill="none" stroke="${ring}" stroke-width="${r * 0.06}" opacity="0.6"/><path d="M${-r * 0.5} ${r * 0.28} L0 ${-r * 0.42} L${r * 0.5} ${r * 0.28}" fill="none" stroke="${mark}" stroke-width="${r * 0.24}" stroke-linecap="round" stroke-linejoin="round"/></g>`;

const bunting = (y, from, to, colours = [AMBER, '#ffffff', TEAL_LIGHT]) => {
  const flags = [];
  const n = 14;
  for (let i = 0; i < n; i++) {
    const x = from + ((to - from) * i) / n;
    const w = (to - from) / n;
    const sag = 26 * Math.sin((Math.PI * (i + 0.5)) / n);
    flags.push(
      `<path d="M${x} ${y + sag} L${x + w} ${y + sag} L${x + w / 2} ${y + sag + 46} Z" fill="${colours[i % colours.length]}"/>`,
    );
  }
  return `<path d="M${from} ${y} Q${(from + to) / 2} ${y + 52} ${to} ${y}" stroke="${INK}" stroke-width="3" fill="none" opacity="0.5"/>${flags.join('')}`;
};

/**
 * Fills a grid from its top left corner, with the same gap across and down. To fit it on a wall,
 * reckon its width as cols * (w + gap) - gap: the town hall's 6 windows of 46 with gaps of 22 take
 * 386, from 410 to 796 on a wall from 380 to 820.
 */
const windowsGrid = (x, y, cols, rows, w, h, gap, colour) => {
  const out = [];
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++)
      out.push(
        `<rect x="${x + c * (w + gap)}" y="${y + r * (h + gap)}" width="${w}" height="${h}" rx="3" fill="${colour}"/>`,
      );
  // The Christmas scene dims its windows by replacing the fill attribute in this text, so the
  // colour has to stay written there just as the caller gave it.
  return out.join('');
};

/** The channel's badge on the video pictures, far enough in to survive the narrowest crop of a carousel. */
export const vedozBadge = () =>
  `<g transform="translate(190 40)"><rect width="196" height="62" rx="14" fill="${TEAL_DEEP}" opacity="0.88"/><circle cx="38" cy="31" r="17" fill="${AMBER}"/><path d="M32 21 L48 31 L32 41 Z" fill="${TEAL_DEEP}"/><text x="68" y="43" font-family="DejaVu Sans, sans-serif" font-size="31" font-weight="700" fill="#ffffff" letter-spacing="1">VEDOZ</text></g>`;

/**
 * The keys are the scene values of pictures.mjs. The renderer calls the entry once per picture,
 * adds the badge where asked and wraps the same text in an svg element for each size, so an entry
 * takes no arguments and returns bare SVG content; a key missing here makes the run throw. The
 * order of the pieces is the painting order. A group may open in one string and close in a later
 * one, as with the phone and the train, so move such pieces together.
 */
export const scenes = {
  /** The national congress: a stage with the emblem, spotlights and the audience. */
  congresso: () =>
    sky('bg', TEAL_DEEP, TEAL_DARK) +
    `<path d="M120 0 L300 675 L0 675 Z" fill="#ffffff" opacity="0.05"/><path d="M1080 0 L1200 675 L900 675 Z" fill="#ffffff" opacity="0.05"/>` +
    `<rect x="210" y="90" width="780" height="330" rx="18" fill="${TEAL}"/><rect x="210" y="90" width="780" height="330" rx="18" fill="none" stroke="${AMBER}" stroke-width="6"/>` +
    emblem(600, 230, 92) +
    `<rect x="360" y="352" width="480" height="20" rx="10" fill="${AMBER}" opacity="0.85"/>` +
    `<rect x="0" y="420" width="${W}" height="30" fill="${TEAL_MID}"/><path d="M520 420 h160 l-20 110 h-120 Z" fill="${AMBER}"/><rect x="585" y="396" width="8" height="30" fill="${INK}"/><circle cx="589" cy="392" r="9" fill="${INK}"/>` +
    crowd(560, 13, 1.5, [TEAL_DARK, '#0b5a4f', '#12463f']) +
    crowd(620, 11, 1.8, [INK, '#203d37', '#0f2a25']),

  /** The national council around its table. */
  'conselho-nacional': () =>
    sky('bg', TEAL_PALE, '#b2dfdb') +
    `<rect x="0" y="0" width="${W}" height="90" fill="${TEAL}"/>` +
    `<rect x="110" y="120" width="120" height="300" fill="${AMBER}"/><rect x="970" y="120" width="120" height="300" fill="${AMBER}"/><rect x="140" y="150" width="60" height="60" rx="30" fill="${TEAL}"/><rect x="1000" y="150" width="60" height="60" rx="30" fill="${TEAL}"/>` +
    emblem(600, 220, 70) +
    crowd(330, 7, 1.25, [TEAL, TEAL_DARK, CORAL, TEAL_MID]).replace(
      /translate\((\d+(?:\.\d+)?)/g,
      (m, x) => `translate(${250 + Number(x) * 0.58}`,
    ) +
    `<rect x="150" y="420" width="900" height="40" rx="8" fill="#5d4037"/><rect x="170" y="460" width="860" height="180" fill="#6d4c41"/><rect x="170" y="460" width="860" height="14" fill="#4e342e"/>` +
    [300, 450, 600, 750, 900]
      .map(
        (x) =>
          `<rect x="${x - 3}" y="384" width="6" height="36" fill="${INK}"/><circle cx="${x}" cy="380" r="7" fill="${INK}"/><rect x="${x - 40}" y="424" width="80" height="10" rx="3" fill="#ffffff" opacity="0.85"/>`,
      )
      .join(''),

  /** A town hall on its square: the local elections. */
  autarquicas: () =>
    sky('bg', '#b3e5fc', TEAL_PALE) +
    sun(1010, 130, 54) +
    hills(520, TEAL_LIGHT, 30) +
    `<rect x="380" y="250" width="440" height="300" fill="${CREAM}"/><path d="M360 250 L600 160 L840 250 Z" fill="${CORAL}"/><rect x="550" y="70" width="100" height="190" fill="${CREAM}"/><path d="M540 70 L600 20 L660 70 Z" fill="${CORAL}"/><circle cx="600" cy="130" r="30" fill="#ffffff" stroke="${TEAL_DARK}" stroke-width="6"/><path d="M600 130 L600 110 M600 130 L614 138" stroke="${TEAL_DARK}" stroke-width="5" stroke-linecap="round"/>` +
    windowsGrid(410, 290, 6, 2, 46, 70, 22, TEAL) +
    `<path d="M560 550 L560 470 Q600 430 640 470 L640 550 Z" fill="${TEAL_DARK}"/><rect x="592" y="-10" width="4" height="36" fill="${INK}"/><path d="M596 -8 L640 4 L596 16 Z" fill="${AMBER}"/>` +
    `<rect x="0" y="550" width="${W}" height="125" fill="#d7ccc8"/><path d="M0 600 H${W}" stroke="#bcaaa4" stroke-width="4" stroke-dasharray="40 30"/>` +
    tree(200, 480, 1.4) +
    tree(1000, 480, 1.4) +
    tree(90, 510, 1) +
    tree(1110, 510, 1) +
    crowd(600, 9, 0.8, [AMBER, TEAL, CORAL, TEAL_DARK]),

  /** A regional train over a viaduct at dusk: mobility for students. */
  comboio: () =>
    sky('bg', '#ffcc80', '#ffe0b2') +
    sun(300, 260, 90, '#ff8f00') +
    hills(430, '#a5d6a7', 60, 40) +
    hills(480, TEAL_LIGHT, 45, 300) +
    `<rect x="0" y="430" width="${W}" height="22" fill="${TEAL_DARK}"/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<path d="M${i * 220 - 20} 675 L${i * 220 - 20} 520 Q${i * 220 + 90} 440 ${i * 220 + 200} 520 L${i * 220 + 200} 675 Z" fill="${TEAL_DARK}" opacity="0.9"/>`,
      )
      .join('')
      .replace(/fill="#004d40" opacity="0.9"/g, `fill="none" stroke="${TEAL_DARK}" stroke-width="26"`) +
    `<g transform="translate(140 300)"><rect width="900" height="130" rx="26" fill="#ffffff"/><rect y="92" width="900" height="18" fill="${TEAL}"/><rect y="74" width="900" height="10" fill="${AMBER}"/>` +
    windowsGrid(40, 24, 11, 1, 58, 40, 18, '#546e7a') +
    `<path d="M860 0 Q930 0 940 70 L940 130 L860 130 Z" fill="${TEAL}"/><rect x="880" y="26" width="40" height="40" rx="8" fill="#546e7a"/></g>` +
    [220, 480, 740, 980].map((x) => `<circle cx="${x}" cy="440" r="18" fill="${INK}"/>`).join(''),

  /** A street with Christmas lights. */
  natal: () =>
    sky('bg', '#0d2b3e', TEAL_DEEP) +
    Array.from(
      { length: 40 },
      (_, i) =>
        `<circle cx="${(i * 149) % W}" cy="${(i * 71) % 300}" r="${1.5 + (i % 3)}" fill="#ffffff" opacity="0.7"/>`,
    ).join('') +
    `<path d="M600 40 L618 92 L672 92 L628 124 L645 178 L600 146 L555 178 L572 124 L528 92 L582 92 Z" fill="${AMBER_LIGHT}"/>` +
    `<path d="M0 675 L0 250 L160 250 L160 200 L300 200 L300 675 Z" fill="#123f3a"/><path d="M1200 675 L1200 230 L1030 230 L1030 190 L890 190 L890 675 Z" fill="#123f3a"/>` +
    windowsGrid(30, 290, 3, 5, 60, 44, 30, '#ffca28').replace(
      /fill="#ffca28"/g,
      'fill="#ffca28" opacity="0.8"',
    ) +
    windowsGrid(920, 270, 3, 5, 60, 44, 30, '#ffca28').replace(
      /fill="#ffca28"/g,
      'fill="#ffca28" opacity="0.8"',
    ) +
    [230, 330, 430]
      .map((y, k) => {
        const bulbs = Array.from({ length: 16 }, (_, i) => {
          const x = 300 + (590 * (i + 0.5)) / 16;
          const t = (x - 300) / 590;
          // This is the height of the cord's own curve at t. A quadratic curve from y to y with
          // its control point 180 lower lies at y + 360 * t * (1 - t), and its x runs evenly
          // because the control point is half way, at 595. The middle hangs 90 lower: for y = 230
          // that is 320, with the bulb at 330. To change the sag, change the 90 here and the 180
          // in the cord together, or the bulbs leave the cord.
          const yy = y + 90 * 4 * t * (1 - t);
          // Adding k shifts the four colours by one from string to string, so that equal colours
          // do not hang under each other. The wide pale circle is the glow, painted over the bulb.
          return `<circle cx="${x}" cy="${yy + 10}" r="9" fill="${[AMBER, '#ffffff', CORAL, AMBER_LIGHT][(i + k) % 4]}"/><circle cx="${x}" cy="${yy + 10}" r="20" fill="${AMBER}" opacity="0.15"/>`;
        });
        return `<path d="M300 ${y} Q595 ${y + 180} 890 ${y}" stroke="#b0bec5" stroke-width="3" fill="none"/>${bulbs.join('')}`;
      })
      .join('') +
    `<rect x="300" y="600" width="590" height="75" fill="#1c4a44"/>` +
    crowd(610, 7, 0.9, [CORAL, AMBER, TEAL_MID]).replace(
      /translate\((\d+(?:\.\d+)?)/g,
      (m, x) => `translate(${330 + Number(x) * 0.45}`,
    ),

  /** A phone paying the dues: card, reference and the tick. */
  'quotas-app': () =>
    sky('bg', TEAL, TEAL_DARK) +
    `<circle cx="980" cy="120" r="260" fill="#ffffff" opacity="0.05"/><circle cx="180" cy="600" r="220" fill="#ffffff" opacity="0.05"/>` +
    `<g transform="translate(440 60) rotate(-6)"><rect width="300" height="580" rx="42" fill="${INK}"/><rect x="16" y="16" width="268" height="548" rx="30" fill="${CREAM}"/><rect x="16" y="16" width="268" height="90" rx="30" fill="${TEAL}"/><rect x="16" y="76" width="268" height="30" fill="${TEAL}"/>` +
    emblem(150, 60, 26) +
    `<rect x="46" y="140" width="208" height="120" rx="16" fill="${AMBER}"/><rect x="66" y="168" width="60" height="40" rx="6" fill="${AMBER_PALE}"/><rect x="66" y="224" width="150" height="12" rx="6" fill="${TEAL_DARK}" opacity="0.6"/>` +
    `<rect x="46" y="290" width="208" height="16" rx="8" fill="#cfd8dc"/><rect x="46" y="320" width="150" height="16" rx="8" fill="#cfd8dc"/><rect x="46" y="350" width="180" height="16" rx="8" fill="#cfd8dc"/>` +
    `<circle cx="150" cy="450" r="52" fill="${TEAL_MID}"/><path d="M124 452 L144 472 L180 430" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>` +
    `<g transform="translate(180 230) rotate(-14)"><rect width="240" height="150" rx="18" fill="${AMBER}"/><rect y="34" width="240" height="30" fill="${TEAL_DARK}"/><rect x="24" y="96" width="120" height="14" rx="7" fill="${TEAL_DARK}" opacity="0.5"/></g>` +
    `<g transform="translate(820 300) rotate(10)"><rect width="200" height="130" rx="18" fill="#ffffff"/><text x="100" y="80" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="46" font-weight="700" fill="${TEAL}">€</text><rect x="30" y="98" width="140" height="10" rx="5" fill="${AMBER}"/></g>`,

  /** Wind turbines on green hills: the environment. */
  ambiente: () =>
    sky('bg', '#b2ebf2', '#e0f7fa') +
    sun(950, 150, 70) +
    `<path d="M120 160 Q200 120 280 160 Q340 140 380 170 L120 170 Z" fill="#ffffff" opacity="0.8"/><path d="M640 110 Q720 70 800 110 Q850 95 880 120 L640 120 Z" fill="#ffffff" opacity="0.8"/>` +
    hills(420, '#81c784', 50, 0) +
    [
      [300, 430, 1.2],
      [560, 400, 1],
      [820, 440, 1.3],
    ]
      .map(
        ([x, y, s], k) =>
          `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-6 0 L6 0 L10 240 L-10 240 Z" fill="#ffffff"/><g transform="rotate(${k * 25})"><path d="M0 0 L-8 -120 Q0 -140 8 -120 Z" fill="#ffffff"/><path d="M0 0 L-8 -120 Q0 -140 8 -120 Z" fill="#ffffff" transform="rotate(120)"/><path d="M0 0 L-8 -120 Q0 -140 8 -120 Z" fill="#ffffff" transform="rotate(240)"/></g><circle r="12" fill="${TEAL}"/></g>`,
      )
      .join('') +
    hills(520, '#4caf50', 40, 200) +
    hills(600, TEAL_MID, 30, 500) +
    tree(140, 560, 1.1, TEAL_DARK) +
    tree(1060, 570, 1.2, TEAL_DARK) +
    tree(980, 600, 0.8, TEAL_DARK),

  /** A row of tiled Lisbon houses: housing. */
  habitacao: () =>
    sky('bg', '#e1f5fe', '#fff8e1') +
    [
      [0, 200, '#ffcc80'],
      [190, 150, TEAL_LIGHT],
      [380, 230, '#ef9a9a'],
      [570, 170, '#fff59d'],
      [760, 210, TEAL_MID],
      [950, 160, '#ffab91'],
    ]
      .map(([x, top, colour]) => {
        // The tiles are white at 18% opacity, so one pattern suits all the house colours. Four
        // columns at a pitch of 40 span 20 to 174 of the 190 wide front.
        const tiles = Array.from({ length: 6 }, (_, r) =>
          Array.from(
            { length: 4 },
            (_, c) =>
              `<rect x="${x + 20 + c * 40}" y="${top + 40 + r * 40}" width="34" height="34" fill="#ffffff" opacity="0.18"/>`,
          ).join(''),
        ).join('');
        // The roof and windows are placed from top, while the door stands on the bottom edge. The
        // windows end at top + 360 and the door starts at 565: in the house with top 230 they
        // reach 590, so the door has to be painted after them. The roof overhangs by 6 on either
        // side, onto the neighbours, since the fronts touch at steps of 190.
        return (
          `<rect x="${x}" y="${top}" width="190" height="${H - top}" fill="${colour}"/>${tiles}<path d="M${x - 6} ${top} L${x + 95} ${top - 60} L${x + 196} ${top} Z" fill="${CORAL}"/>` +
          windowsGrid(x + 28, top + 60, 2, 3, 52, 80, 30, TEAL_DARK) +
          `<rect x="${x + 20}" y="${top + 150}" width="150" height="8" fill="${INK}" opacity="0.5"/><rect x="${x + 70}" y="${H - 110}" width="50" height="110" rx="24" fill="${TEAL_DEEP}"/>`
        );
      })
      .join('') +
    `<rect x="0" y="640" width="${W}" height="35" fill="#bcaaa4"/>`,

  /** The European stars over a hemicycle. */
  europa: () =>
    sky('bg', '#0d47a1', '#1565c0') +
    `<circle cx="600" cy="300" r="250" fill="#ffffff" opacity="0.05"/>` +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve stars, 30 degrees apart, on a circle of 190 round the emblem's centre. In SVG y
      // grows downwards, so they run clockwise: i = 0 is on the right at (790, 260), i = 3 at the
      // bottom at (600, 450).
      const a = (i / 12) * Math.PI * 2;
      const x = 600 + 190 * Math.cos(a);
      const y = 260 + 190 * Math.sin(a);
      // A star is moved and scaled but not turned, so all twelve stand upright. At 1.4 it is about
      // 53 wide, with neighbouring centres about 98 apart.
      return `<path transform="translate(${x} ${y}) scale(1.4)" d="M0 -20 L5.9 -6.2 L19 -6.2 L8.5 2.4 L12.4 16 L0 8 L-12.4 16 L-8.5 2.4 L-19 -6.2 L-5.9 -6.2 Z" fill="${AMBER}"/>`;
    }).join('') +
    emblem(600, 260, 70) +
    [0, 1, 2, 3]
      .map(
        (r) =>
          `<path d="M${120 + r * 60} 675 A${480 - r * 60} ${260 - r * 40} 0 0 1 ${1080 - r * 60} 675" fill="none" stroke="${[TEAL, TEAL_MID, TEAL_LIGHT, '#ffffff'][r]}" stroke-width="40" stroke-dasharray="50 14"/>`,
      )
      .join(''),

  /** A hemicycle of seats seen from the gallery: an assembly. */
  assembleia: () =>
    sky('bg', '#efebe9', '#d7ccc8') +
    `<rect x="0" y="0" width="${W}" height="120" fill="#8d6e63"/>` +
    windowsGrid(60, 20, 10, 1, 80, 80, 32, '#bcaaa4') +
    [0, 1, 2, 3, 4]
      .map((r) => {
        // Each row is half an ellipse round (600, 660). Rows count inwards: 520 × 360 for r = 0,
        // down to 200 × 140 for r = 4.
        const rx = 520 - r * 80;
        const ry = 360 - r * 55;
        const seats = [];
        // Inner rows are shorter and get fewer seats. The loop includes both ends, so a row has n
        // + 1 seats: 23, 20, 17, 14 and 11. Keep n above 0, since the angle and the colour both
        // divide by it.
        const n = 22 - r * 3;
        for (let i = 0; i <= n; i++) {
          // From π to 2π the sine is zero or negative, which in SVG lies above the centre, so the
          // row forms an arch. The outer row starts at (80, 660), peaks at (600, 300) for i = 11
          // and ends at (1120, 660).
          const a = Math.PI + (Math.PI * i) / n;
          const x = 600 + rx * Math.cos(a);
          const y = 660 + ry * Math.sin(a);
          // The colour depends on the share of the row, not on the seat number, so the blocks line
          // up as sectors across rows of different length. In the outer row, i from 0 to 9 is
          // teal, 10 to 13 amber, 14 to 17 light teal and 18 to 22 coral. The limits have to stay
          // in rising order, because the first match wins.
          const colour = i / n < 0.45 ? TEAL : i / n < 0.6 ? AMBER : i / n < 0.8 ? TEAL_LIGHT : CORAL;
          seats.push(`<circle cx="${x}" cy="${y}" r="${17 - r}" fill="${colour}"/>`);
        }
        return seats.join('');
      })
      .join('') +
    `<rect x="520" y="560" width="160" height="80" rx="10" fill="#5d4037"/>` +
    emblem(600, 520, 34),

  /** Door-to-door: members with leaflets and flags on a street. */
  'porta-a-porta': () =>
    sky('bg', '#fff3e0', '#ffe0b2') +
    sun(180, 140, 60) +
    `<rect x="560" y="140" width="640" height="440" fill="${CREAM}"/><path d="M540 140 H1200 V110 H560 Z" fill="${CORAL}"/>` +
    windowsGrid(620, 190, 4, 2, 90, 110, 50, TEAL) +
    `<rect x="1060" y="420" width="90" height="160" rx="8" fill="${TEAL_DARK}"/><circle cx="1130" cy="500" r="6" fill="${AMBER}"/>` +
    `<rect x="0" y="580" width="${W}" height="95" fill="#bcaaa4"/>` +
    [
      [260, 430, TEAL, true],
      [420, 450, AMBER, false],
      [860, 440, CORAL, true],
    ]
      .map(
        ([x, y, c, flag]) =>
          `<g transform="translate(${x} ${y})"><rect x="-30" y="40" width="60" height="110" rx="22" fill="${c}"/><circle cy="0" r="30" fill="#f1c9a5"/><rect x="-28" y="150" width="22" height="50" fill="${INK}"/><rect x="6" y="150" width="22" height="50" fill="${INK}"/>` +
          (flag
            ? `<rect x="36" y="-140" width="6" height="230" fill="${INK}"/><path d="M42 -140 H150 L130 -105 L150 -70 H42 Z" fill="${AMBER}"/><circle cx="92" cy="-105" r="16" fill="${TEAL}"/>`
            : `<rect x="30" y="60" width="60" height="80" rx="4" fill="#ffffff" transform="rotate(-12 60 100)"/><rect x="40" y="76" width="40" height="8" fill="${TEAL}" transform="rotate(-12 60 100)"/>`) +
          `</g>`,
      )
      .join(''),

  /** Fishing boats and a lighthouse: the sea. */
  mar: () =>
    sky('bg', '#ffe082', '#ffecb3') +
    sun(820, 330, 110, '#ffa000') +
    `<rect x="0" y="380" width="${W}" height="295" fill="${TEAL}"/>` +
    [400, 440, 490, 550, 620]
      .map(
        (y, i) =>
          `<path d="M0 ${y} Q150 ${y - 12} 300 ${y} T600 ${y} T900 ${y} T1200 ${y}" stroke="${TEAL_LIGHT}" stroke-width="${4 - i * 0.5}" fill="none" opacity="0.6"/>`,
      )
      .join('') +
    `<path d="M0 380 L0 290 Q80 250 180 300 L260 380 Z" fill="#8d6e63"/><rect x="90" y="120" width="50" height="180" fill="#ffffff"/><rect x="90" y="160" width="50" height="30" fill="${CORAL}"/><rect x="90" y="230" width="50" height="30" fill="${CORAL}"/><rect x="84" y="100" width="62" height="24" fill="${INK}"/><path d="M146 110 L380 70 L380 150 Z" fill="${AMBER_LIGHT}" opacity="0.45"/>` +
    [
      [430, 470, 1, CORAL],
      [700, 520, 1.3, AMBER],
      [980, 460, 0.9, '#ffffff'],
    ]
      .map(
        ([x, y, s, c]) =>
          `<g transform="translate(${x} ${y}) scale(${s})"><path d="M-90 0 H90 L60 40 H-60 Z" fill="${c}"/><path d="M-90 0 H90" stroke="${INK}" stroke-width="5"/><rect x="-4" y="-120" width="8" height="120" fill="${INK}"/><path d="M4 -112 L70 -10 H4 Z" fill="#ffffff"/><path d="M-4 -100 L-50 -10 H-4 Z" fill="${TEAL_PALE}"/></g>`,
      )
      .join(''),

  /** Books, a pencil and an apple: education. */
  educacao: () =>
    sky('bg', '#e8f5e9', TEAL_PALE) +
    `<rect x="0" y="520" width="${W}" height="155" fill="#a1887f"/><rect x="0" y="520" width="${W}" height="16" fill="#8d6e63"/>` +
    [
      [260, 440, 420, TEAL],
      [280, 370, 380, AMBER],
      [250, 300, 440, CORAL],
      [300, 240, 340, TEAL_MID],
    ]
      .map(
        ([x, y, w, c]) =>
          `<rect x="${x}" y="${y}" width="${w}" height="70" rx="8" fill="${c}"/><rect x="${x + 10}" y="${y + 10}" width="${w - 20}" height="10" fill="#ffffff" opacity="0.4"/><rect x="${x + w - 60}" y="${y}" width="14" height="70" fill="#ffffff" opacity="0.3"/>`,
      )
      .join('') +
    `<g transform="translate(860 410)"><circle r="78" fill="${CORAL}"/><circle cx="-26" cy="-22" r="18" fill="#ffffff" opacity="0.3"/><path d="M0 -76 Q10 -110 30 -120" stroke="#5d4037" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M10 -100 Q50 -140 80 -100 Q40 -80 10 -100 Z" fill="#66bb6a"/></g>` +
    `<g transform="translate(700 200) rotate(35)"><rect width="300" height="34" fill="${AMBER}"/><rect x="-10" width="20" height="34" fill="#f48fb1"/><path d="M300 0 L350 17 L300 34 Z" fill="#ffe0b2"/><path d="M335 12 L350 17 L335 22 Z" fill="${INK}"/></g>` +
    `<g transform="translate(140 170)">` +
    emblem(0, 0, 44) +
    `</g>`,

  /** A heart with a pulse line: health. */
  saude: () =>
    sky('bg', TEAL_PALE, '#ffffff') +
    `<circle cx="600" cy="330" r="270" fill="${TEAL_LIGHT}" opacity="0.35"/>` +
    `<path d="M600 560 C380 420 300 320 330 230 C360 140 500 130 600 230 C700 130 840 140 870 230 C900 320 820 420 600 560 Z" fill="${CORAL}"/>` +
    `<path d="M150 360 H440 L480 290 L530 440 L580 250 L630 400 L670 360 H1050" stroke="#ffffff" stroke-width="18" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<path d="M150 360 H440 L480 290 L530 440 L580 250 L630 400 L670 360 H1050" stroke="${TEAL}" stroke-width="8" fill="none" stroke-linejoin="round" stroke-linecap="round"/>` +
    `<g transform="translate(980 150)"><rect x="-50" y="-18" width="100" height="36" rx="8" fill="${TEAL}"/><rect x="-18" y="-50" width="36" height="100" rx="8" fill="${TEAL}"/></g>`,

  /** Young members with raised hands and a banner: the youth. */
  juventude: () =>
    sky('bg', AMBER_LIGHT, AMBER) +
    Array.from(
      { length: 10 },
      (_, i) =>
        `<path d="M600 700 L${i * 140 - 30} -20 L${i * 140 + 40} -20 Z" fill="#ffffff" opacity="0.12"/>`,
    ).join('') +
    `<g transform="translate(260 110) rotate(-3)"><rect width="680" height="120" rx="14" fill="${TEAL}"/><text x="340" y="80" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="60" font-weight="700" fill="#ffffff" letter-spacing="4">JUVENTUDE</text></g>` +
    [
      [180, 330, TEAL_DARK],
      [340, 360, CORAL],
      [500, 320, TEAL],
      [660, 350, '#ffffff'],
      [820, 330, TEAL_MID],
      [980, 360, TEAL_DARK],
    ]
      .map(
        ([x, y, c], i) =>
          `<g transform="translate(${x} ${y})"><path d="M-40 120 Q-40 60 0 60 Q40 60 40 120 L40 340 L-40 340 Z" fill="${c}"/><circle cy="20" r="36" fill="${['#f1c9a5', '#8d5a3b', '#d9a77c', '#f5d6b8'][i % 4]}"/><path d="M${i % 2 ? 30 : -30} 80 L${i % 2 ? 80 : -80} -40" stroke="${c}" stroke-width="24" stroke-linecap="round"/><circle cx="${i % 2 ? 84 : -84}" cy="-48" r="14" fill="${['#f1c9a5', '#8d5a3b', '#d9a77c', '#f5d6b8'][i % 4]}"/></g>`,
      )
      .join(''),

  /** Olive groves and a white village: the interior and farming. */
  interior: () =>
    sky('bg', '#ffe0b2', AMBER_PALE) +
    sun(260, 170, 70, '#ffa726') +
    hills(400, '#c5e1a5', 40, 0) +
    `<g transform="translate(720 250)">` +
    [
      [0, 90, 120],
      [110, 70, 140],
      [240, 100, 110],
      [330, 60, 150],
    ]
      .map(
        ([x, h, y]) =>
          `<rect x="${x}" y="${y}" width="100" height="${h + 60}" fill="#ffffff"/><path d="M${x - 6} ${y} L${x + 50} ${y - 40} L${x + 106} ${y} Z" fill="${CORAL}"/><rect x="${x + 36}" y="${y + 40}" width="28" height="40" fill="${TEAL}"/>`,
      )
      .join('') +
    `<rect x="200" y="-40" width="40" height="160" fill="#ffffff"/><path d="M196 -40 L220 -80 L244 -40 Z" fill="${CORAL}"/></g>` +
    hills(470, '#aed581', 30, 300) +
    Array.from({ length: 3 }, (_, r) =>
      Array.from({ length: 9 }, (_, c) =>
        tree(60 + c * 135 + (r % 2) * 60, 520 + r * 60, 0.7 + r * 0.12, ['#7cb342', '#689f38', '#558b2f'][r]),
      ).join(''),
    ).join(''),

  /** The party's default picture: the emblem on a teal field with a soft pattern. */
  /** The party's president: a portrait on the party's colours, the emblem beside. */
  presidente: () =>
    sky('bg', TEAL, TEAL_DEEP) +
    `<circle cx="600" cy="330" r="300" fill="${TEAL_MID}" opacity="0.35"/>` +
    emblem(1010, 150, 70) +
    `<g transform="translate(600 300)"><path d="M-230 375 Q-230 150 0 150 Q230 150 230 375 Z" fill="${TEAL_PALE}"/><path d="M-70 150 L0 250 L70 150 Z" fill="#ffffff"/><path d="M-16 160 L0 270 L16 160 Z" fill="${AMBER}"/><rect x="-38" y="90" width="76" height="80" fill="#e7b58f"/><ellipse cy="0" rx="110" ry="128" fill="#f1c9a5"/><path d="M-118 -10 Q-120 -150 0 -140 Q120 -150 118 -10 Q100 -90 0 -96 Q-100 -90 -118 -10 Z" fill="#4e342e"/><circle cx="-40" cy="-6" r="9" fill="${INK}"/><circle cx="40" cy="-6" r="9" fill="${INK}"/><path d="M-40 56 Q0 84 40 56" stroke="#b5654a" stroke-width="8" fill="none" stroke-linecap="round"/></g>`,

  // Odd rows of dots are shifted by 55, half the spacing, for a staggered pattern; 12 columns
  // reach at least x = 1210 and 7 rows y = 660, which fills the canvas. The disc, emblem and text
  // are centred on x = 600, the text by its anchor, so its length may change. It uses DejaVu Sans
  // where the browser finds it, otherwise another sans-serif, so the picture can differ between
  // machines.
  predefinida: () =>
    sky('bg', TEAL, TEAL_DARK) +
    Array.from({ length: 7 }, (_, r) =>
      Array.from(
        { length: 12 },
        (_, c) =>
          `<circle cx="${c * 110 + (r % 2) * 55}" cy="${r * 110}" r="6" fill="#ffffff" opacity="0.08"/>`,
      ).join(''),
    ).join('') +
    `<circle cx="600" cy="337" r="250" fill="#ffffff" opacity="0.05"/>` +
    emblem(600, 300, 120) +
    `<text x="600" y="520" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="76" font-weight="700" fill="#ffffff" letter-spacing="10">ZEB</text>`,
};
