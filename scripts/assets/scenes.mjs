// The ten landscapes of the photo frame, drawn as SVG at 1920x1080: a sky gradient, a sun or a
// moon with its glow, then ridges from the farthest (pale, hazy) to the nearest (deep, saturated),
// each an open smooth curve, with trees, flowers, waves or snow on some of them. Every scene has its
// own seed, so the pictures come out the same on every run.

export const WIDTH = 1920;
/**
 * The scenes place their ridges, suns and trees at absolute coordinates chosen for 1920x1080, so
 * changing either constant resizes the canvas without rescaling the drawing on it.
 */
export const HEIGHT = 1080;

/** A small seeded random source (mulberry32). */
function randomSource(seed) {
  // The state lives in this closure, so each scene has its own independent sequence. Within a
  // scene every draw advances it: adding, removing or reordering one call to random() changes
  // everything drawn after it.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift gives 0 to 4294967295, so the result is at least 0 and strictly below 1.
    // Picking a colour with Math.floor(random() * length) relies on that to stay inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Returns text, not a number, so all arithmetic has to be finished before the call.
 */
const f1 = (n) => n.toFixed(1);

/** A ridge's height at each x: its base line and a few gentle waves of random phase. */
function ridge(random, { y, amp, waves = 3, step = 40 }) {
  // Wave i crosses the width about i + 1 times, at an amplitude of at most amp / (i + 1). With
  // three waves the ridge strays less than 1.84 times amp from y: under 111 for an amp of 60. The
  // parameters are drawn once here, so the loop over x uses no random numbers.
  const terms = Array.from({ length: waves }, (_, i) => ({
    a: (amp / (i + 1)) * (0.6 + 0.4 * random()),
    f: ((i + 1) * (0.7 + 0.6 * random()) * Math.PI * 2) / WIDTH,
    p: random() * Math.PI * 2,
  }));
  const points = [];
  // Runs from -40 to 1960, one step beyond each edge, which keeps the ends of the curve out of
  // view and lets things be placed right up to the borders.
  for (let x = -step; x <= WIDTH + step; x += step) {
    points.push([x, y + terms.reduce((sum, t) => sum + t.a * Math.sin(t.f * x + t.p), 0)]);
  }
  return points;
}

/** Peaks: straight slopes between random summits, for the mountains. */
function peaks(random, { y, amp, count }) {
  const points = [[-60, y + amp * 0.4]];
  const span = (WIDTH + 120) / count;
  for (let i = 0; i < count; i++) {
    // The summit falls between 0.3 and 0.7 of its slot and the valley after it between 0.8 and
    // 1.2, so x keeps growing up to the last valley. Five peaks give slots of 408.
    const x = -60 + span * (i + 0.5) + (random() - 0.5) * span * 0.4;
    // In SVG y grows downwards, so subtracting raises the summit. With y 560 and amp 300 it lies
    // between 260 and 410, and the valley below between 590 and 680.
    points.push([x, y - amp * (0.5 + 0.5 * random())]);
    points.push([x + span * 0.5, y + amp * (0.1 + 0.3 * random())]);
  }
  points.push([WIDTH + 60, y]);
  return points;
}

/** A smooth path through the points (Catmull-Rom as cubic Béziers). */
function smooth(points) {
  let d = `M${f1(points[0][0])} ${f1(points[0][1])}`;
  for (let i = 0; i < points.length - 1; i++) {
    // The first and last points have no outer neighbour, so the point itself stands in for it
    // there and at p3.
    const p0 = points[Math.max(0, i - 1)];
    const [p1, p2] = [points[i], points[i + 1]];
    const p3 = points[Math.min(points.length - 1, i + 2)];
    // The tangent at a point is half the step between its two neighbours, and a Bézier handle is a
    // third of the tangent, hence the 6. For x values 0, 40, 80 the handle after 40 sits at 53.3.
    // Both handles at a point share that direction, so the segments join without a corner.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f1(c1[0])} ${f1(c1[1])} ${f1(c2[0])} ${f1(c2[1])} ${f1(p2[0])} ${f1(p2[1])}`;
  }
  return d;
}

const polyline = (points) => `M${points.map(([x, y]) => `${f1(x)} ${f1(y)}`).join('L')}`;
/**
 * Takes an open path running left to right and closes it beyond the sides and 10 below the canvas.
 * The fill therefore reaches the bottom edge, and each ridge hides whatever was painted before it
 * lower down.
 */
const closeBelow = (d) => `${d}L${WIDTH + 80} ${HEIGHT + 10}L-80 ${HEIGHT + 10}Z`;

/** The height of a ridge at x, read off its points. */
function heightAt(points, x) {
  // Expects points in order of x. It interpolates in a straight line, so on a smoothed ridge the
  // result can differ slightly from the drawn curve. Between (0, 600) and (40, 620), x = 10 gives
  // 605. The "|| 1" avoids dividing by zero when two points share an x.
  for (let i = 0; i < points.length - 1; i++) {
    const [a, b] = [points[i], points[i + 1]];
    if (x >= a[0] && x <= b[0]) return a[1] + ((b[1] - a[1]) * (x - a[0])) / (b[0] - a[0] || 1);
  }
  // Reached for an x outside the points on either side, so an x left of the first point also gets
  // the height of the last one.
  return points[points.length - 1][1];
}

/**
 * x is the trunk's axis, base the y of the foot and h the full height; the tree grows upwards from
 * base.
 */
function conifer(x, base, h, colour) {
  const w = h * 0.42;
  // Three overlapping triangles, each lower and wider than the one before. For h = 100 they span
  // 100 to 45, 73 to 22.5 and 50.5 to 3.75 above the base, so no gap opens between them.
  const tiers = [0, 0.3, 0.55].map((t) => {
    const top = base - h + h * t * 0.9;
    const bottom = base - h * (0.55 - t * 0.75) + h * 0.1;
    const half = (w / 2) * (0.55 + t);
    return `M${f1(x)} ${f1(top)}L${f1(x + half)} ${f1(bottom)}L${f1(x - half)} ${f1(bottom)}Z`;
  });
  // The trunk ends 0.02 h below the base. It runs clockwise like the triangles, so under the
  // default fill rule their overlaps stay filled; the opposite direction could cut holes.
  return `<path d="${tiers.join('')}M${f1(x - w * 0.06)} ${f1(base - h * 0.1)}h${f1(w * 0.12)}v${f1(h * 0.12)}h${f1(-w * 0.12)}Z" fill="${colour}"/>`;
}

function roundTree(x, base, h, crown, trunk) {
  // The main circle's centre is one radius below the top, so the crown ends exactly at height h.
  // For h = 100 it covers 100 to 36 above the base and hides the trunk's upper end at 55, which is
  // why the trunk is painted first.
  const r = h * 0.32;
  return (
    `<path d="M${f1(x - h * 0.03)} ${f1(base + 4)}L${f1(x - h * 0.02)} ${f1(base - h * 0.55)}h${f1(h * 0.04)}L${f1(x + h * 0.03)} ${f1(base + 4)}Z" fill="${trunk}"/>` +
    `<circle cx="${f1(x)}" cy="${f1(base - h + r)}" r="${f1(r)}" fill="${crown}"/>` +
    `<circle cx="${f1(x - r * 0.55)}" cy="${f1(base - h + r * 1.7)}" r="${f1(r * 0.72)}" fill="${crown}"/>` +
    `<circle cx="${f1(x + r * 0.6)}" cy="${f1(base - h + r * 1.6)}" r="${f1(r * 0.75)}" fill="${crown}"/>`
  );
}

/** Things standing on a ridge, spread along it with some randomness. */
function along(random, points, { count, from = 0, to = WIDTH, draw }) {
  let out = '';
  for (let i = 0; i < count; i++) {
    // Each item stays between 0.2 and 0.8 of its own slot, so neighbours keep their order and are
    // at least 0.4 of a slot apart. Five trees from 100 to 900 have slots of 160, the first
    // landing between 132 and 228.
    const x = from + ((to - from) * (i + 0.2 + random() * 0.6)) / count;
    // The 6 units sink the foot below the ridge line, which hides small gaps on slopes. The
    // callback gets the same random source, so its draws belong to the scene's sequence.
    out += draw(x, heightAt(points, x) + 6, random);
  }
  return out;
}

/**
 * Also serves for water. The offsets are relative to the shape being filled, and below the last
 * stop its colour simply continues.
 */
function sky(id, stops) {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s}</linearGradient>`;
}

function glow(id, colour, opacity) {
  return `<radialGradient id="${id}"><stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

/**
 * The caller must put defs into the picture's definitions, or the halo has no fill. The id "halo"
 * is fixed, which allows one sun per picture. The halo is six radii wide, so a sun of 70 glows out
 * to 420.
 */
function sun(cx, cy, r, colour, halo, haloOpacity = 0.55) {
  return {
    defs: glow('halo', halo, haloOpacity),
    body: `<circle cx="${cx}" cy="${cy}" r="${r * 6}" fill="url(#halo)"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`,
  };
}

/** A haze rising from a line: far things fade into the air. */
function haze(id, y, colour, opacity) {
  // The band runs from y - 220 to y + 80 and is densest at 0.7 of its 300 units, which is y - 10.
  // For y = 700 it covers 480 to 780 with its peak at 690.
  return {
    defs: `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0"/><stop offset="0.7" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient>`,
    body: `<rect x="0" y="${y - 220}" width="${WIDTH}" height="300" fill="url(#${id})"/>`,
  };
}

function hills(random, layers) {
  return layers
    .map((l) => {
      // The layer object itself is the option set: its peaks flag selects the shape, and count
      // matters to peaks alone. The open points are kept beside the closed path because trees and
      // furrows are placed from them.
      const points = l.peaks ? peaks(random, l) : ridge(random, l);
      const d = l.peaks ? polyline(points) : smooth(points);
      return { points, svg: `<path d="${closeBelow(d)}" fill="${l.fill}"/>` };
    })
    .map((layer, i) => ({ ...layer, layer: layers[i] }));
}

/**
 * Body entries are painted in array order, later ones on top, so their order in each scene is its
 * depth order.
 */
function picture(defs, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><defs>${defs.join('')}</defs>${body.join('')}</svg>\n`;
}

function sunriseOverHills() {
  const random = randomSource(11);
  const s = sun(1180, 640, 70, '#FFF1C9', '#FFD08A', 0.7);
  const h = haze('mist', 700, '#FCE3CF', 0.55);
  const layers = hills(random, [
    { y: 660, amp: 40, fill: '#E9B9A6' },
    { y: 720, amp: 60, fill: '#C89E96' },
    { y: 800, amp: 70, fill: '#8FA07E' },
    { y: 900, amp: 80, fill: '#62834F' },
    { y: 1000, amp: 60, fill: '#46693A' },
  ]);
  const trees = along(random, layers[3].points, {
    count: 5,
    from: 100,
    to: 900,
    // Here r is the random source handed on by along, not a radius; the heights run from 70 to
    // 110.
    draw: (x, y, r) => roundTree(x, y, 70 + r() * 40, '#3E5F33', '#3A4A2C'),
  });
  // The haze goes between the farthest ridge and the rest, so it veils that ridge alone. The sun
  // comes before all ridges, which lets them cover its lower part.
  return picture(
    [
      sky('sky', [
        [0, '#9FB8D9'],
        [0.45, '#F4C9B4'],
        [0.62, '#FCE0B8'],
      ]),
      s.defs,
      h.defs,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      s.body,
      layers[0].svg,
      h.body,
      ...layers.slice(1).map((l) => l.svg),
      trees,
    ],
  );
}

function lake() {
  const random = randomSource(23);
  const water = 680;
  const layers = hills(random, [
    { y: 520, amp: 90, fill: '#A9BFD3', peaks: true, count: 5 },
    { y: 610, amp: 50, fill: '#7E9DAF' },
    { y: 670, amp: 18, fill: '#5E8270' },
  ]);
  // The clip sits inside the flipped group, so it cuts at the waterline before mirroring. The flip
  // maps y to 1360 - y: 680 stays put and 520 lands at 840. Without the clip, the parts of the
  // hills below the water would be mirrored up into the sky.
  const mirrored = `<g clip-path="url(#above)">${layers[0].svg}${layers[1].svg}</g>`;
  const reflection = `<g transform="translate(0 ${2 * water}) scale(1 -1)" opacity="0.3">${mirrored}</g>`;
  const ripples = Array.from({ length: 16 }, () => {
    const y = water + 30 + random() * 330;
    const x = random() * WIDTH;
    const w = 80 + random() * 260;
    return `<path d="M${f1(x)} ${f1(y)}h${f1(w)}" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>`;
  }).join('');
  const shore = hills(random, [{ y: 990, amp: 40, fill: '#55744A' }]);
  const trees = along(random, shore[0].points, {
    count: 6,
    from: 1150,
    to: 1900,
    draw: (x, y, r) => conifer(x, y, 160 + r() * 90, '#36573A'),
  });
  // The ridges are filled down to the canvas bottom, so they need the "above" clip to leave the
  // water visible. The shore comes after the ripples and covers those that reach it.
  return picture(
    [
      sky('sky', [
        [0, '#8DB3D8'],
        [1, '#E3EEF4'],
      ]),
      sky('water', [
        [0, '#A8C4D6'],
        [1, '#5F8CA6'],
      ]),
      `<clipPath id="above"><rect width="${WIDTH}" height="${water}"/></clipPath>`,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      `<rect y="${water}" width="${WIDTH}" height="${HEIGHT - water}" fill="url(#water)"/>`,
      reflection,
      `<g clip-path="url(#above)">${layers.map((l) => l.svg).join('')}</g>`,
      ripples,
      shore[0].svg,
      trees,
    ],
  );
}

function forest() {
  const random = randomSource(37);
  const h = haze('mist', 620, '#EEF3EC', 0.6);
  const defs = [
    sky('sky', [
      [0, '#C5D8DF'],
      [1, '#EEF1E6'],
    ]),
    h.defs,
  ];
  const body = [`<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`];
  const rows = [
    { y: 600, amp: 50, fill: '#A9BFB4', tree: '#A9BFB4', size: 90, count: 40 },
    { y: 700, amp: 50, fill: '#7FA08E', tree: '#7FA08E', size: 130, count: 30 },
    { y: 830, amp: 50, fill: '#557E63', tree: '#557E63', size: 190, count: 20 },
    { y: 980, amp: 40, fill: '#36583F', tree: '#36583F', size: 300, count: 9 },
  ];
  // Each row's trees are painted before the next ridge, which then hides their feet. Tree and
  // ridge share a colour, so they merge into one silhouette. Only the first row lies behind the
  // haze.
  rows.forEach((row, i) => {
    const [layer] = hills(random, [row]);
    body.push(layer.svg);
    body.push(
      along(random, layer.points, {
        count: row.count,
        from: -40,
        to: WIDTH + 40,
        draw: (x, y, r) => conifer(x, y, row.size * (0.75 + r() * 0.5), row.tree),
      }),
    );
    if (i === 0) body.push(h.body);
  });
  return picture(defs, body);
}

function sea() {
  const random = randomSource(41);
  const horizon = 600;
  const s = sun(560, 360, 60, '#FFF6DC', '#FFE7B0', 0.6);
  const waves = Array.from({ length: 22 }, (_, i) => {
    // The square spreads the waves out towards the viewer: the first lies between 620 and 630, the
    // last between about 1017 and 1027.
    const y = horizon + 20 + i * i * 0.9 + random() * 10;
    const x = random() * WIDTH;
    const w = 60 + i * 14 + random() * 100;
    // The "t" command mirrors the control point of the "q" before it, so the first half bulges up
    // and the second down.
    return `<path d="M${f1(x)} ${f1(y)}q${f1(w / 4)} -8 ${f1(w / 2)} 0t${f1(w / 2)} 0" fill="none" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="${f1(2 + i * 0.15)}" stroke-linecap="round"/>`;
  }).join('');
  const glitter = Array.from({ length: 18 }, (_, i) => {
    const y = horizon + 12 + i * 16;
    const w = 30 + random() * 60 + i * 4;
    // The strokes are centred around 560, the sun's x, and their scatter grows from 20 either side
    // at the top to 122 at the bottom. Moving the sun means moving this as well.
    const x = 560 - w / 2 + (random() - 0.5) * (40 + i * 12);
    return `<path d="M${f1(x)} ${f1(y)}h${f1(w)}" stroke="#FFF6DC" stroke-opacity="0.6" stroke-width="5" stroke-linecap="round"/>`;
  }).join('');
  const [beach] = hills(random, [{ y: 930, amp: 30, fill: '#EFD9B4' }]);
  // The foam has its own random ridge, so it doesn't run parallel to the beach, which is painted
  // later and covers it wherever the sand lies higher.
  const foam = `<path d="${smooth(ridge(random, { y: 918, amp: 28 }))}" fill="none" stroke="#FFFFFF" stroke-opacity="0.7" stroke-width="8"/>`;
  // The base reaches 2 units below the horizon and the sea is painted over it, so no seam of sky
  // shows between them.
  const headland = `<path d="M1250 ${horizon + 2}C1420 520 1560 470 1700 490S1880 520 1930 510V${horizon + 2}Z" fill="#8FA7B3"/>`;
  return picture(
    [
      sky('sky', [
        [0, '#7FB0DA'],
        [1, '#D9ECF3'],
      ]),
      sky('sea', [
        [0, '#6FA6C4'],
        [1, '#2F7393'],
      ]),
      s.defs,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      s.body,
      headland,
      `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#sea)"/>`,
      glitter,
      waves,
      foam,
      beach.svg,
    ],
  );
}

function fields() {
  const random = randomSource(53);
  const s = sun(1500, 260, 55, '#FFF8E1', '#FFEFC0', 0.5);
  const colours = ['#C8CF7A', '#9DBB63', '#E3C868', '#87AD58', '#D6B44F', '#6E9C4A'];
  const layers = hills(
    random,
    colours.map((fill, i) => ({ y: 600 + i * 80, amp: 55 - i * 4, fill })),
  );
  // Furrows are copies of a field's own ridge moved down, by 10.8 to 28.8 units on the first
  // furrowed field. The first two fields have none, so rows[0] belongs to layers[2]; the slice
  // here and the "i - 2" in the picture must change together.
  const rows = layers
    .slice(2)
    .map((l, i) =>
      [0.3, 0.55, 0.8]
        .map(
          (k) =>
            `<path d="${smooth(l.points.map(([x, y]) => [x, y + (30 + i * 10) * k * 1.2]))}" fill="none" stroke="#FFFFFF" stroke-opacity="0.16" stroke-width="${4 + i * 2}"/>`,
        )
        .join(''),
    );
  const tree = roundTree(560, heightAt(layers[3].points, 560) + 8, 190, '#4F7A3A', '#4A3B28');
  return picture(
    [
      sky('sky', [
        [0, '#8EBBE3'],
        [1, '#EAF3F1'],
      ]),
      s.defs,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      s.body,
      ...layers.map((l, i) => l.svg + (i >= 2 ? rows[i - 2] : '')),
      tree,
    ],
  );
}

function mountains() {
  const random = randomSource(67);
  const h = haze('mist', 780, '#F1F5F9', 0.4);
  const layers = hills(random, [
    { y: 560, amp: 300, fill: '#B8C8DA', peaks: true, count: 4 },
    { y: 700, amp: 220, fill: '#8EA6BE', peaks: true, count: 5 },
    { y: 840, amp: 90, fill: '#5F7F96' },
    { y: 980, amp: 60, fill: '#476A5A' },
  ]);
  // 49 points, 40 apart, cover exactly 0 to 1920. Their heights alternate between 415 to 439 and
  // 445 to 469, below the highest possible valley-free summit line of 410, so every summit of the
  // far range carries snow.
  const snowLine = Array.from({ length: 49 }, (_, i) => [i * 40, 425 + (i % 2 ? 20 : -10) + random() * 24]);
  // The template is evaluated from left to right, so snowLine[48] is read while it is still the
  // right-hand end; reverse() then flips the array in place. The outline runs along the top, down
  // the right side and back left along the zigzag, and the clip keeps it on the far range.
  const snow = `<g clip-path="url(#range)"><path d="M0 0H${WIDTH}V${f1(snowLine[48][1])}${snowLine
    .reverse()
    .map(([x, y]) => `L${x} ${f1(y)}`)
    .join('')}Z" fill="#FFFFFF" opacity="0.92"/></g>`;
  const trees = along(random, layers[3].points, {
    count: 14,
    draw: (x, y, r) => conifer(x, y, 110 + r() * 70, '#35543F'),
  });
  return picture(
    [
      sky('sky', [
        [0, '#7FA7D1'],
        [1, '#E6EEF5'],
      ]),
      h.defs,
      `<clipPath id="range">${layers[0].svg}</clipPath>`,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      layers[0].svg,
      snow,
      layers[1].svg,
      h.body,
      layers[2].svg,
      layers[3].svg,
      trees,
    ],
  );
}

function garden() {
  const random = randomSource(71);
  const s = sun(380, 230, 50, '#FFFBEA', '#FFF0C4', 0.5);
  const layers = hills(random, [
    { y: 640, amp: 40, fill: '#B5D29A' },
    { y: 760, amp: 40, fill: '#8FBF72' },
    { y: 900, amp: 50, fill: '#6FA85A' },
  ]);
  const bushes = along(random, layers[1].points, {
    count: 7,
    draw: (x, y, r) => roundTree(x, y + 10, 90 + r() * 60, '#5E9550', '#5E7A3C'),
  });
  const palette = ['#F6A5C0', '#FFFFFF', '#F9D56E', '#E87A90', '#C9A7E8'];
  const flowers = Array.from({ length: 160 }, () => {
    const x = random() * WIDTH;
    // Flowers start 30 below the ridge. With the ridge at 900 they fall between 930 and 1110, and
    // the canvas cuts off those past 1080.
    const y = heightAt(layers[2].points, x) + 30 + random() * (HEIGHT - heightAt(layers[2].points, x));
    // Nearer flowers are larger: the radius is 5 at y = 850 and 14 at y = 1080, plus up to 3 at
    // random.
    const r = 5 + ((y - 850) / 230) * 9 + random() * 3;
    const c = palette[Math.floor(random() * palette.length)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(Math.max(4, r))}" fill="${c}"/><circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(Math.max(1.5, r * 0.35))}" fill="#F2C14E"/>`;
  }).join('');
  return picture(
    [
      sky('sky', [
        [0, '#A8CFEA'],
        [1, '#F4F8EC'],
      ]),
      s.defs,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      s.body,
      layers[0].svg,
      layers[1].svg,
      bushes,
      layers[2].svg,
      flowers,
    ],
  );
}

function snow() {
  const random = randomSource(83);
  const layers = hills(random, [
    { y: 620, amp: 60, fill: '#DCE6F0' },
    { y: 740, amp: 70, fill: '#E9F0F7' },
    { y: 880, amp: 60, fill: '#F6F9FC' },
  ]);
  const shade = layers.map(
    (l) =>
      `<path d="${smooth(l.points.map(([x, y]) => [x, y + 4]))}" fill="none" stroke="#B9CBDD" stroke-width="10" opacity="0.6"/>`,
  );
  // The cap starts at the tip and is 0.2 h tall and 0.18 h wide: 30 by 27 on a tree of 150.
  const pine = (x, y, h) =>
    conifer(x, y, h, '#44685E') +
    `<path d="M${f1(x)} ${f1(y - h)}l${f1(h * 0.09)} ${f1(h * 0.2)}h${f1(-h * 0.18)}z" fill="#FFFFFF"/>`;
  const trees = along(random, layers[1].points, {
    count: 9,
    from: 900,
    to: 1880,
    draw: (x, y, r) => pine(x, y, 120 + r() * 80),
  });
  const flakes = Array.from(
    { length: 140 },
    () =>
      `<circle cx="${f1(random() * WIDTH)}" cy="${f1(random() * HEIGHT)}" r="${f1(2 + random() * 4)}" fill="#FFFFFF" opacity="0.85"/>`,
  ).join('');
  return picture(
    [
      sky('sky', [
        [0, '#AFC3DA'],
        [1, '#EEF2F6'],
      ]),
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      layers[0].svg,
      shade[0],
      layers[1].svg,
      shade[1],
      trees,
      layers[2].svg,
      shade[2],
      flakes,
    ],
  );
}

function autumn() {
  const random = randomSource(97);
  const s = sun(1420, 300, 60, '#FFF0CF', '#FFD9A0', 0.55);
  const layers = hills(random, [
    { y: 640, amp: 50, fill: '#D9B58A' },
    { y: 760, amp: 60, fill: '#C98F4E' },
    { y: 900, amp: 60, fill: '#A8703A' },
  ]);
  const crowns = ['#D9792F', '#C8502E', '#E2A23A', '#B5452B'];
  const far = along(random, layers[0].points, {
    count: 11,
    draw: (x, y, r) => roundTree(x, y, 100 + r() * 40, '#DDA469', '#A07A55'),
  });
  const near = along(random, layers[1].points, {
    count: 8,
    // The height is drawn before the crown colour; swapping the arguments would change both.
    draw: (x, y, r) => roundTree(x, y, 170 + r() * 90, crowns[Math.floor(r() * crowns.length)], '#5A3B25'),
  });
  const leaves = Array.from({ length: 60 }, () => {
    const x = random() * WIDTH;
    const y = heightAt(layers[2].points, x) + 20 + random() * 160;
    const c = crowns[Math.floor(random() * crowns.length)];
    // The rotation names the leaf's own centre, since otherwise it would swing around the canvas
    // origin. Half a turn covers every position of an ellipse.
    return `<ellipse cx="${f1(x)}" cy="${f1(y)}" rx="9" ry="5" transform="rotate(${f1(random() * 180)} ${f1(x)} ${f1(y)})" fill="${c}"/>`;
  }).join('');
  return picture(
    [
      sky('sky', [
        [0, '#9DB9D5'],
        [0.6, '#F3D7B5'],
        [1, '#F6E2C4'],
      ]),
      s.defs,
    ],
    [
      `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
      s.body,
      layers[0].svg,
      far,
      layers[1].svg,
      near,
      layers[2].svg,
      leaves,
    ],
  );
}

function evening() {
  const random = randomSource(101);
  const s = sun(980, 700, 80, '#FFD9A6', '#FFB37A', 0.6);
  const layers = hills(random, [
    { y: 690, amp: 50, fill: '#8E6F8F' },
    { y: 780, amp: 70, fill: '#6B5478' },
    { y: 900, amp: 70, fill: '#4B3D5E' },
    { y: 1010, amp: 50, fill: '#342B47' },
  ]);
  // Stars stay in the top 320 units, above the ridges, and are painted before the sun so that its
  // glow lies over them.
  const stars = Array.from(
    { length: 50 },
    () =>
      `<circle cx="${f1(random() * WIDTH)}" cy="${f1(random() * 320)}" r="${f1(1.5 + random() * 2)}" fill="#FFFFFF" opacity="${f1(0.4 + random() * 0.5)}"/>`,
  ).join('');
  return picture(
    [
      sky('sky', [
        [0, '#3F4C7A'],
        [0.35, '#8A6E9C'],
        [0.6, '#E6A08A'],
        [0.72, '#F7C68E'],
      ]),
      s.defs,
    ],
    [`<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`, stars, s.body, ...layers.map((l) => l.svg)],
  );
}

/** The photo frame's pictures in their order, with the file name each one gets. */
export const SCENES = [
  ['1.jpeg', sunriseOverHills],
  ['2.jpg', lake],
  ['3.jpg', forest],
  ['4.jpeg', sea],
  ['5.jpeg', fields],
  ['6.jpg', mountains],
  ['7.jpeg', garden],
  ['8.jpg', snow],
  ['9.jpeg', autumn],
  ['10.png', evening],
];
