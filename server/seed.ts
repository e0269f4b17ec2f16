/*
 * Holds the fixed data that a StandinState starts from and returns to: demo accounts with their
 * shared password, and a catalog of collections whose entries are built by a small helper.
 * StandinState.reset builds the catalog first, then adds the accounts in array order and fills
 * their libraries by looking design ids up in that catalog. The two constants are therefore tied
 * together by those ids. Everything here is evaluated once, when the module loads, and the same
 * objects serve every later reset.
 */
import type { SeedCatalogInput, SeedDesignInput } from './control-types';

/** The development password of every seeded account. */
export const DEMO_PASSWORD = 'wundle-demo';

/**
 * What a demo account starts with. StandinState.reset passes the first three fields to
 * Accounts.add together with a password hash, then applies the other two itself. The account id
 * and creation time are missing here because Accounts.add assigns them, so they belong to the
 * running state and not to the seed.
 */
export interface SeedAccount {
  name: string;
  /**
   * Must be unique without regard to case. Accounts indexes addresses in lower case, so of two
   * seeds that differ only in capitals the later one would take over the index entry, and the
   * earlier account could then be found by id but no longer by e-mail.
   */
  email: string;
  language: string;
  /**
   * Accounts.add creates each record with this set to false, so reset copies the seed's value onto
   * the record afterwards. Without that step the full-storage account would start like the others.
   */
  storageFull: boolean;
  /** Catalog design ids already in the account's cloud library. */
  library: number[];
}

/**
 * The order matters. Each reset makes a new Accounts whose ids count from 1, so these entries
 * become accounts 1, 2 and 3 every time, and inserting one in front shifts the ids after it.
 * StandinState also keeps one password hash per entry and picks it by array index. The second
 * account starts with designs 101 (T-Rex) and 203 (astronaut) in its library, both marked as
 * filed; an id that the catalog doesn't hold would be skipped without an error.
 */
export const SEED_ACCOUNTS: SeedAccount[] = [
  { name: 'Demo User', email: 'demo@wundle.test', language: 'en', storageFull: false, library: [] },
  {
    name: 'Usuario Demo',
    email: 'demo-es@wundle.test',
    language: 'es',
    storageFull: false,
    library: [101, 203],
  },
  { name: 'Full Storage', email: 'full@wundle.test', language: 'en', storageFull: true, library: [] },
];

/**
 * The optional parts of a catalog entry, written compactly. The two booleans take their types from
 * SeedDesignInput, so a change there is checked here too, while the size is declared apart because
 * its short form differs from the one in the entry.
 */
type Flags = Partial<Pick<SeedDesignInput, 'new' | 'needs_support'>> & {
  /**
   * Width, depth and height in the order x, y, z. The tuple type makes the compiler reject a size
   * with two or four numbers, and leaving it out gives an entry without a size.
   */
  size?: [number, number, number];
};

/**
 * Turns the short form used in the catalog below into a full entry. Id, title and description are
 * always set; an option is copied only when it is given, so a design without options ends up with
 * exactly three properties. The ids follow the pattern of collection id times 100 plus position,
 * as in 203 for the third design of collection 2. Keep them unique across collections, since
 * account libraries refer to a design by id alone.
 */
function design(id: number, title: string, description: string, flags: Flags = {}): SeedDesignInput {
  const entry: SeedDesignInput = { id, title, description };
  // A flag that is false is treated like one left out: the property is not created at all, rather
  // than being set to false or undefined. Code that reads an entry has to take absence as "no".
  if (flags.new) entry.new = true;
  if (flags.needs_support) entry.needs_support = true;
  // This tests whether the tuple is there, not its numbers. An array is truthy even when it holds
  // zeros, so [40, 40, 0] for the Dino Egg becomes { x: 40, y: 40, z: 0 } and keeps its zero,
  // whereas the Dino Egg Cup, which passes no options, gets no size property.
  if (flags.size) entry.size = { x: flags.size[0], y: flags.size[1], z: flags.size[2] };
  return entry;
}

/**
 * Titles mix capital and small initials and include titles that begin other titles, so the
 * app's code-unit sort shows; some designs lack a size or have a zero in it.
 */
export const SEED_CATALOG: SeedCatalogInput = {
  collections: [
    {
      id: 1,
      title: 'Dinosaur Park',
      description: 'Stomp, roar and hatch!\nA whole park of prehistoric friends to print.',
      new: true,
      featured: true,
      designs: [
        design(101, 'T-Rex', 'The king of the park.\nHead and tail wiggle.', {
          new: true,
          size: [120, 45, 80],
        }),
        design(102, 'T-Rex Skull', 'A spooky skull for the shelf.\nNo supports needed.', {
          size: [70, 50, 45],
        }),
        design(103, 'triceratops', 'Three horns and a frill.\nPrints lying flat.', {
          size: [90, 40, 42],
          needs_support: true,
        }),
        design(104, 'Brachiosaurus', 'The tallest neck in the park.', {
          size: [60, 30, 140],
          needs_support: true,
        }),
        design(105, 'baby Stegosaurus', 'Tiny plates, big heart.\nGreat first print.', {
          new: true,
          size: [55, 20, 30],
        }),
        design(106, 'Pterodactyl', 'Wings spread wide.\nHang it from a string!', {
          size: [150, 80, 20],
          needs_support: true,
        }),
        design(107, 'Dino Egg', 'Open it to find a surprise hatchling.\nTwo parts.', { size: [40, 40, 0] }),
        design(108, 'Dino Egg Cup', 'For the breakfast table.'),
        design(109, 'ankylosaurus', 'Armoured and proud.\nThe club tail really swings.', {
          size: [85, 45, 30],
        }),
        design(110, 'Velociraptor', 'Quick and clever.', { size: [75, 25, 50], needs_support: true }),
        design(111, 'Fossil Dig Kit', 'Bury the bones in sand and dig them up.\nSix pieces.'),
        design(112, 'Parasaurolophus', 'Its crest toots like a whistle.', { size: [95, 30, 60] }),
      ],
    },
    {
      id: 2,
      title: 'Space Explorers',
      description: 'Rockets, rovers and little astronauts.\nCountdown starts now.',
      featured: true,
      designs: [
        design(201, 'Rocket', 'A classic three-fin rocket.\nThe nose cone comes off.', {
          size: [40, 40, 130],
        }),
        design(202, 'Rocket Launch Pad', 'A stand for your rocket.', { size: [80, 80, 15] }),
        design(203, 'astronaut', 'Waves hello from orbit.\nArms move.', {
          new: true,
          size: [35, 20, 60],
          needs_support: true,
        }),
        design(204, 'Moon Rover', 'Six wheels that really roll.\nSnap-fit axles.', { size: [90, 60, 40] }),
        design(205, 'Satellite', 'Folding solar panels.', { size: [110, 30, 30], needs_support: true }),
        design(206, 'Saturn', 'A ringed planet on a stand.'),
        design(207, 'UFO', 'Spin it like a top!\nPrints in two halves.', { size: [70, 70, 25] }),
        design(208, 'Alien Friend', 'Three eyes, one smile.', { size: [30, 25, 45] }),
        design(209, 'space Station', 'Modules that click together.\nBuild it bigger every week.', {
          size: [160, 100, 40],
          needs_support: true,
        }),
        design(210, 'Comet', 'A comet with a twisty tail.', { size: [100, 20, 0] }),
        design(211, 'Star Badge', 'Pin it on your jacket.', { new: true, size: [45, 45, 4] }),
        design(212, 'Telescope', 'Real lens slot for a magnifier.\nTripod included.', {
          size: [30, 30, 120],
        }),
        design(213, 'Mars Base', 'A dome to live in on the red planet.'),
        design(214, 'Moon', 'Craters and all.', { size: [60, 60, 60] }),
      ],
    },
    {
      id: 3,
      title: 'Tiny Vehicles',
      description: 'Pocket-sized cars, trains and boats.\nThey roll, float and fly.',
      new: true,
      designs: [
        design(301, 'Race Car', 'Low and fast.\nWheels on pins.', { new: true, size: [80, 40, 25] }),
        design(302, 'race car trailer', 'Tows the race car.', { size: [90, 40, 20] }),
        design(303, 'Steam Train', 'Choo choo!\nThe funnel is a whistle.', {
          size: [100, 35, 45],
          needs_support: true,
        }),
        design(304, 'Tugboat', 'It floats in the bath.', { size: [70, 30, 35] }),
        design(305, 'Fire Truck', 'The ladder swings out.\nFour parts.', {
          size: [110, 40, 45],
          needs_support: true,
        }),
        design(306, 'Bus', 'Room for twelve tiny passengers.'),
        design(307, 'bulldozer', 'The blade goes up and down.', { size: [85, 50, 40] }),
        design(308, 'Helicopter', 'Spinning rotor on a pin.', {
          new: true,
          size: [95, 30, 35],
          needs_support: true,
        }),
        design(309, 'Hot Air Balloon', 'Hang it by the window.\nBasket prints separately.', {
          size: [60, 60, 0],
        }),
        design(310, 'Scooter', 'The handlebar folds.', { size: [50, 15, 45] }),
      ],
    },
    {
      id: 4,
      title: 'Ocean Friends',
      description: 'Splashy creatures from the deep blue sea.\nMost of them float!',
      designs: [
        design(401, 'Octopus', 'Eight curly arms.\nPrints without supports.', { size: [60, 60, 50] }),
        design(402, 'Whale', 'A big friendly whale.', { size: [130, 50, 45] }),
        design(403, 'whale shark', 'Spotty and gentle.', { size: [140, 40, 35] }),
        design(404, 'Crab', 'Claws that pinch (gently).\nJointed legs.', {
          size: [70, 50, 25],
          needs_support: true,
        }),
        design(405, 'Sea Turtle', 'Flippers out, ready to swim.'),
        design(406, 'Seahorse', 'Curly tail, tall crown.', { size: [25, 15, 70], needs_support: true }),
        design(407, 'Starfish', 'Five arms, flat bottom.', { size: [60, 60, 10] }),
        design(408, 'jellyfish', 'Wavy tentacles.\nLooks great in glow filament.', {
          size: [45, 45, 60],
          needs_support: true,
        }),
        design(409, 'Clownfish', 'Stripes in three colours.', { size: [50, 15, 30] }),
      ],
    },
    {
      id: 5,
      title: 'Robot Workshop',
      description: 'Build a team of robots.\nArms, heads and wheels swap between them.',
      designs: [
        design(501, 'Robot', 'The original.\nHead turns, arms swing.', { size: [50, 35, 80] }),
        design(502, 'Robot Arm', 'Three joints and a gripper.\nPin-jointed.', {
          size: [40, 40, 150],
          needs_support: true,
        }),
        design(503, 'Robot Dog', 'Good boy!\nThe tail wags.', { size: [70, 30, 50] }),
        design(504, 'robot', 'A smaller robot, all lowercase.', { size: [30, 20, 45] }),
        design(505, 'Gear Set', 'Six gears that mesh.\nMount them on a board.', { size: [100, 100, 8] }),
        design(506, 'Battery Pack', 'A pretend power pack.'),
        design(507, 'Walker Bot', 'Two legs, big feet.', { size: [45, 40, 70], needs_support: true }),
        design(508, 'Rolling Bot', 'One big wheel.', { size: [60, 40, 60] }),
        design(509, 'Antenna', 'Snaps onto any robot head.', { size: [5, 5, 40] }),
        design(510, 'Control Panel', 'Buttons that click.\nStickers not included.', { size: [80, 50, 0] }),
        design(511, 'Helper Drone', 'Four rotors.', { size: [90, 90, 20], needs_support: true }),
        design(512, 'Spare Parts Box', 'Keeps every screw and gear.\nHinged lid.', { size: [100, 70, 45] }),
        design(513, 'Welding Bot', 'Sparks not included.'),
        design(514, 'mini Robot', 'The tiniest robot in the shop.', { size: [15, 12, 25] }),
        design(515, 'Robot Head', 'Spare head with a grin.', { size: [30, 30, 30] }),
        design(516, 'Charging Station', 'Every robot needs a rest.\nFits two bots.', { size: [120, 60, 30] }),
      ],
    },
    {
      id: 6,
      title: 'Puzzle Box',
      description: 'Brain teasers you can hold.\nSome are harder than they look.',
      designs: [
        design(601, 'Cube Puzzle', 'Seven pieces make one cube.', { size: [45, 45, 45] }),
        design(602, 'Cube', 'A plain cube for testing your printer.', { size: [20, 20, 20] }),
        design(603, 'maze Ball', 'Roll the ball to the middle.\nPrints in two halves.', {
          size: [70, 70, 70],
          needs_support: true,
        }),
        design(604, 'Tangram', 'Seven flat shapes.\nMake a cat, a boat, a house.', { size: [100, 100, 0] }),
        design(605, 'Secret Box', 'Slide the panels in the right order.'),
        design(606, 'Knot', 'Can you take it apart?', { size: [50, 50, 50], needs_support: true }),
        design(607, 'Star Puzzle', 'Six burr pieces.', { size: [60, 60, 60] }),
        design(608, 'Sliding Tiles', 'Fifteen tiles, one gap.', { size: [80, 80, 8] }),
      ],
    },
    {
      id: 7,
      title: 'Garden Critters',
      description: 'Bugs, birds and friends from the garden.\nGreat for a windowsill.',
      designs: [
        design(701, 'Ladybug', 'Spots on a hinged shell.', { size: [40, 30, 20] }),
        design(702, 'Snail', 'Slow and steady.\nSpiral shell.', { size: [60, 25, 40] }),
        design(703, 'bumblebee', 'Buzzing with wings up.', { size: [35, 40, 25], needs_support: true }),
        design(704, 'Butterfly', 'Flexible wings that flap.', { size: [80, 60, 5] }),
        design(705, 'Bird House', 'A real home for real birds.\nScrew holes in the back.'),
        design(706, 'Bird', 'A little robin.', { size: [40, 20, 35] }),
        design(707, 'Caterpillar', 'Segments that wiggle.', { size: [90, 15, 15] }),
        design(708, 'Frog', 'Jumps when you press its back.', { size: [45, 40, 30] }),
        design(709, 'hedgehog', 'Spiky but friendly.\nGreat as a pen holder.', {
          size: [60, 40, 40],
          needs_support: true,
        }),
        design(710, 'Mushroom', 'A toadstool house.', { size: [50, 50, 0] }),
        design(711, 'Garden Gnome', 'Keeps an eye on the flowers.'),
      ],
    },
  ],
};
