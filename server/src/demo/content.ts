// Demo content for a fresh database. All stories, places and people here are made up.

export interface DemoTopic {
  /**
   * Joins a topic to its articles: DemoArticle.topic repeats this string exactly, in lower case.
   * Renaming 'food' here, for instance, means changing the four articles that carry it as well,
   * because both fields are plain strings and the compiler won't notice a mismatch. The values
   * must also stay distinct, or an article's topic would match two entries.
   */
  value: string;
  /**
   * In every entry this is the value with a capital first letter, such as 'sports' and 'Sports',
   * but it is stored rather than derived. Nothing in this module looks a topic up by its title, so
   * the wording can change without touching the articles.
   */
  title: string;
  /**
   * A tuple, so an entry with one colour or three fails to compile. The order carries meaning that
   * the type can't express: each entry puts the bright colour first and a very dark shade of a
   * similar hue second, as in '#FDD835' followed by '#3D3300'. Swapping the two still compiles.
   * Both are six-digit hex strings with the leading '#', and the type does not check that format.
   */
  colours: [string, string];
  /** SVG strokes in a 24-unit box */
  glyph: string;
}

/**
 * Ten topics, each used by exactly four articles in DEMO_ARTICLES, so a topic added here stays
 * empty until articles name it. The glyph strings are only the inner shapes: they have no
 * surrounding svg element and set neither stroke nor fill. Whatever draws them has to supply the
 * 24-unit viewBox and the stroke settings, since SVG's defaults are a black fill and no stroke,
 * which would turn the line drawings into blobs. The array is exported as an ordinary mutable one,
 * so sorting or pushing in one importer changes it for the others too.
 */
export const DEMO_TOPICS: DemoTopic[] = [
  {
    value: 'technology',
    title: 'Technology',
    colours: ['#3B32FE', '#0B0A2E'],
    glyph:
      '<rect x="6" y="6" width="12" height="12" rx="2"/><path d="M9 2v4M15 2v4M9 18v4M15 18v4M2 9h4M2 15h4M18 9h4M18 15h4"/>',
  },
  {
    value: 'business',
    title: 'Business',
    colours: ['#0F9D58', '#06311C'],
    glyph: '<path d="M3 17l6-6 4 4 8-8"/><path d="M15 7h6v6"/>',
  },
  {
    value: 'sports',
    title: 'Sports',
    colours: ['#F57C00', '#3A1C00'],
    glyph:
      '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3c3 3 3 15 0 18M12 3c-3 3-3 15 0 18"/>',
  },
  {
    value: 'science',
    title: 'Science',
    colours: ['#00ACC1', '#00262B'],
    glyph:
      '<path d="M9 3h6M10 3v6l-5 10a1 1 0 0 0 1 2h12a1 1 0 0 0 1-2l-5-10V3"/><path d="M7 15h10"/>',
  },
  {
    value: 'health',
    title: 'Health',
    colours: ['#E53935', '#3A0B0A'],
    glyph: '<path d="M12 21s-8-5-8-11a4.5 4.5 0 0 1 8-3 4.5 4.5 0 0 1 8 3c0 6-8 11-8 11z"/>',
  },
  {
    value: 'entertainment',
    title: 'Entertainment',
    colours: ['#8E24AA', '#24082B'],
    glyph: '<rect x="3" y="6" width="18" height="14" rx="2"/><path d="M8 2l4 4 4-4"/>',
  },
  {
    value: 'politics',
    title: 'Politics',
    colours: ['#546E7A', '#141B1F'],
    glyph: '<path d="M3 21h18M5 21V10M9 21V10M15 21V10M19 21V10M2 10l10-7 10 7z"/>',
  },
  {
    value: 'world',
    title: 'World',
    colours: ['#1E88E5', '#061E36'],
    glyph:
      '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>',
  },
  {
    value: 'travel',
    title: 'Travel',
    colours: ['#26A69A', '#062A27'],
    glyph: '<path d="M2 16l20-8-4 12-5-4-3 4v-5l8-7-10 6z"/>',
  },
  {
    value: 'food',
    title: 'Food',
    colours: ['#FDD835', '#3D3300'],
    glyph: '<path d="M7 2v8a2 2 0 0 0 4 0V2M9 10v12M17 2c-2 2-3 5-3 8h3v12"/>',
  },
];

/**
 * One made-up person who can be named as the writer of demo articles. The link runs from article
 * to author through the key, so an author holds no list of articles; finding them means filtering
 * DEMO_ARTICLES. There is no id or credential among the fields, so code that turns an entry into
 * an account has to get those from somewhere else.
 */
export interface DemoAuthor {
  /**
   * The short name that DemoArticle.author refers to; it must be unique within DEMO_AUTHORS. It is
   * a label inside this demo data, separate from the display name: 'mara' stands for the entry
   * whose name is 'Mara Lindqvist'. Changing a key means changing every article that uses it,
   * which for 'mara' is nine of them, and a missed one still compiles because the field is a plain
   * string.
   */
  key: string;
  /**
   * Free text with given name and surname in one string. No article refers to it, so it can be
   * edited without breaking a link.
   */
  name: string;
  /**
   * Each address uses a domain under .example, a top-level name reserved for documentation, so
   * mail sent to a demo account can't reach a real mailbox. Keep new entries under it for the same
   * reason. The part before the @ equals the key in all five entries, but that is a convention of
   * the data; no code here builds one from the other.
   */
  email: string;
  /**
   * The literal union limits entries to these two capital letters: 'f' or an empty string is a
   * compile error, and the field can't be left out. Allowing a further value means widening this
   * type first.
   */
  gender: 'M' | 'F';
}

/** The first author is the documented demo account. */
export const DEMO_AUTHORS: DemoAuthor[] = [
  { key: 'demo', name: 'Demo Reader', email: 'demo@zoven.example', gender: 'F' },
  { key: 'mara', name: 'Mara Lindqvist', email: 'mara@zoven.example', gender: 'F' },
  { key: 'tomas', name: 'Tomas Okafor', email: 'tomas@zoven.example', gender: 'M' },
  { key: 'ines', name: 'Ines Varga', email: 'ines@zoven.example', gender: 'F' },
  { key: 'felix', name: 'Felix Brandt', email: 'felix@zoven.example', gender: 'M' },
];

/**
 * A story as plain data, tied to the rest by two string references: topic must equal a
 * DemoTopic.value and author a DemoAuthor.key. Neither is checked by the compiler, so a typo shows
 * up only when something resolves the reference. An entry has no id, date or picture; code that
 * stores it has to provide whatever of these it needs.
 */
export interface DemoArticle {
  /**
   * Holds the topic's value, not its title: 'technology', never 'Technology'. The comparison is
   * between strings, so the case matters.
   */
  topic: string;
  /**
   * Holds the author's key, not the name or email. For example, 'ines' resolves to the entry named
   * 'Ines Varga', while 'Ines Varga' itself would match no key.
   */
  author: string;
  /**
   * All forty titles differ, which lets a title tell the articles apart where no id exists yet.
   * The type does not enforce this, so check for a duplicate when adding one.
   */
  title: string;
  /**
   * Plain text without markup. A blank line, written as two \n escapes, separates paragraphs, and
   * each body here has exactly two. A display that collapses white space, as HTML does by default,
   * would run them together, so the text has to be split at the blank line or shown with its line
   * breaks kept.
   */
  body: string;
}

/**
 * Forty articles, grouped by topic in the same order as DEMO_TOPICS, four to a topic and each of
 * the four by a different author. The grouping is for reading only: the topic field decides where
 * an article belongs, not its position or the comment above it. Taking the first few entries
 * therefore gives technology stories alone, and a mixed selection has to pick across the groups.
 * The demo account wrote four of them, one each in technology, health, travel and food, so
 * removing those would leave it without articles of its own. Bodies containing an apostrophe use
 * double quotes to avoid escaping it.
 */
export const DEMO_ARTICLES: DemoArticle[] = [
  // technology
  {
    topic: 'technology',
    author: 'mara',
    title: 'Pocket translators learn regional dialects',
    body: 'A new generation of offline translation apps can now tell apart the dialects of neighbouring valleys. The developers recorded thousands of hours of everyday speech with volunteers in village halls and markets.\n\nEarly testers say the difference shows most with jokes and idioms, which older apps turned into nonsense. The models run entirely on the phone, so no recording leaves the device.',
  },
  {
    topic: 'technology',
    author: 'felix',
    title: 'City library lends out laptops like books',
    body: 'Card holders can now borrow a laptop for three weeks, renew it twice and return it in any branch. The scheme started with two hundred machines donated by local firms after an office upgrade.\n\nLibrarians report waiting lists in every district, mostly students and people applying for jobs. Each machine is wiped and reset automatically when it is checked back in.',
  },
  {
    topic: 'technology',
    author: 'tomas',
    title: 'Solar-powered routers bring the net to hill farms',
    body: 'A cooperative of sheep farmers has built its own wireless network from rooftop relays that run on small solar panels. The relays hand the signal from farm to farm across twenty kilometres of pasture.\n\nThe farmers now file their paperwork online and watch lambing pens by camera at night. They plan to open the network to walkers in distress on the mountain paths.',
  },
  {
    topic: 'technology',
    author: 'demo',
    title: 'Repair cafés now fix phones with broken screens',
    body: 'Volunteers at the weekly repair café have added phone screens to the kettles, lamps and bicycles they already mend. A local supplier sells them parts at cost, and visitors learn to do the work themselves.\n\nOrganisers say nine out of ten phones that come in leave working. The most common fault is not the screen at all but a worn charging socket full of pocket lint.',
  },
  // business
  {
    topic: 'business',
    author: 'tomas',
    title: 'Bakery chain moves to a four-day week',
    body: 'A family-run chain of twelve bakeries has moved its staff to four longer days without a cut in pay. The owners say sick days fell by a third in the trial months and nobody asked to go back.\n\nThe shops stay open six days; the rota was rebuilt so that every branch keeps an experienced baker on each early shift.',
  },
  {
    topic: 'business',
    author: 'mara',
    title: 'Old textile mill reopens as a start-up hub',
    body: 'The brick mill that closed forty years ago has reopened as shared offices for eighty small firms. The looms are gone, but the cast-iron columns and the tall windows were kept.\n\nRent is tied to turnover for the first two years, which the council hopes will keep young companies in town instead of moving to the capital.',
  },
  {
    topic: 'business',
    author: 'felix',
    title: 'Farmers sell directly through a shared vending barn',
    body: 'Eleven farms have put their produce into a single barn of refrigerated lockers that opens at dawn and closes at midnight. Customers pay at the locker and the farms restock twice a day.\n\nThe farmers keep almost the whole price instead of the small share a wholesaler would pay them. Eggs and raw milk sell out first.',
  },
  {
    topic: 'business',
    author: 'ines',
    title: 'Port town bets on ship recycling',
    body: 'A shipyard that once built ferries will take apart old vessels instead, under new rules that require safe handling of every material on board. Two hundred jobs are expected in the first phase.\n\nThe yard will sell the steel to a nearby mill, which melts it in electric furnaces. Environmental groups welcomed the plan but asked for independent monitoring.',
  },
  // sports
  {
    topic: 'sports',
    author: 'felix',
    title: 'Amateur rowers cross the lake in record time',
    body: 'A crew of eight office workers, none younger than fifty, crossed the lake in just under two hours and beat a record that had stood since the club was founded.\n\nThe crew trained at six in the morning three times a week for a year. Their coach, a retired postman, says the secret was rowing together, not rowing hard.',
  },
  {
    topic: 'sports',
    author: 'tomas',
    title: 'Village football club wins promotion on the final day',
    body: "The smallest club in the league won its last match three to two and moved up a division for the first time in its history. The winning goal came from a defender in the ninetieth minute.\n\nThe whole village, about six hundred people, watched on a screen in the square. The club now has to build a second stand to meet the new division's rules.",
  },
  {
    topic: 'sports',
    author: 'mara',
    title: 'Climbing wall opens in a disused water tower',
    body: "A concrete water tower that had stood empty for decades now holds the region's tallest indoor climbing wall, thirty-two metres high. Routes are reset every month by volunteers.\n\nThe opening weekend sold out, and the club has started free sessions for school classes on weekday mornings.",
  },
  {
    topic: 'sports',
    author: 'ines',
    title: 'Wheelchair basketball league doubles in size',
    body: 'The regional wheelchair basketball league will field sixteen teams next season, twice as many as two years ago. Several clubs now run mixed teams of players with and without disabilities.\n\nThe league credits a fund that lends sports chairs to beginners, who can try the game before spending money on equipment of their own.',
  },
  // science
  {
    topic: 'science',
    author: 'ines',
    title: 'Students track a comet from the school roof',
    body: "Pupils of a secondary school have measured the path of a faint comet with a telescope their physics club built from spare parts. Their measurements were accepted by an international observers' network.\n\nThe teacher says the best part was the cloudy weeks, when the class had to learn patience and plan for the few clear nights.",
  },
  {
    topic: 'science',
    author: 'mara',
    title: 'Bees learn a new route around the motorway',
    body: 'Researchers who fitted tiny tags to bumblebees found that colonies near a new motorway changed their flight paths within a fortnight. The bees now follow a hedge line that leads to an underpass.\n\nThe team suggests planting flower strips along such routes to help insects cross busy roads safely.',
  },
  {
    topic: 'science',
    author: 'felix',
    title: 'Ancient seeds sprout after centuries in a clay jar',
    body: 'Seeds found sealed in a clay jar during roadworks have sprouted in a university greenhouse. Dating of the jar suggests they are several hundred years old.\n\nBotanists hope the plants will show how local crops looked before modern breeding. The first shoots are being grown in isolation so that no pests from today reach them.',
  },
  {
    topic: 'science',
    author: 'tomas',
    title: 'Citizen scientists count frogs by their songs',
    body: 'Hundreds of volunteers recorded pond sounds at dusk with their phones this spring. A free program then picked out the calls of six native frog species.\n\nThe counts show two species returning to ponds that were cleaned up five years ago. The project will run again next year with more sites in the north.',
  },
  // health
  {
    topic: 'health',
    author: 'demo',
    title: 'Walking groups cut loneliness among older residents',
    body: 'A year after the first neighbourhood walking groups started, a survey of members found that most feel less lonely and sleep better. The walks take an hour and end at a café.\n\nGroup leaders are volunteers with a short first-aid course. The health office now wants a group within ten minutes of every home.',
  },
  {
    topic: 'health',
    author: 'ines',
    title: 'Hospital garden helps patients recover faster',
    body: "A rooftop garden built on the hospital's surgery wing has become part of the recovery plan for many patients. Nurses take those who are able outside for half an hour each day.\n\nStaff say patients need less pain relief on garden days. A study with a larger group will follow.",
  },
  {
    topic: 'health',
    author: 'tomas',
    title: 'Free swimming lessons for every eight-year-old',
    body: 'The city will pay for ten swimming lessons for every child in the third school year, after a survey showed that a third of them could not swim a full length.\n\nPools will open earlier on weekday mornings to make room for the classes, and lifeguard training courses have been expanded.',
  },
  {
    topic: 'health',
    author: 'felix',
    title: 'Pharmacies start checking blood pressure on the spot',
    body: 'Customers in forty pharmacies can now have their blood pressure measured while they wait, free of charge. Those with high readings get a printed note to take to their doctor.\n\nIn the first month more than three thousand people were checked, and about one in eight was advised to seek follow-up care.',
  },
  // entertainment
  {
    topic: 'entertainment',
    author: 'tomas',
    title: 'Open-air cinema returns to the harbour',
    body: 'Every Friday this summer a giant screen will rise on the harbour wall, with films chosen by public vote. Seats are deck chairs, and boats may anchor in the basin to watch from the water.\n\nThe first vote picked an old silent comedy, which will be shown with a live piano accompaniment.',
  },
  {
    topic: 'entertainment',
    author: 'felix',
    title: 'Local band records an album in a cave',
    body: 'A folk band spent a week recording in a limestone cave to capture its natural echo. The musicians carried their instruments, a generator and blankets down a narrow stair.\n\nThe album comes out next month. The band says the hardest part was keeping the violins in tune in the damp air.',
  },
  {
    topic: 'entertainment',
    author: 'mara',
    title: 'Puppet theatre celebrates its hundredth season',
    body: 'The puppet theatre in the old town opens its hundredth season with a new version of its very first play. Some of the original wooden puppets have been restored for the occasion.\n\nThree generations of the founding family still work backstage, and tickets for the anniversary week sold out within hours.',
  },
  {
    topic: 'entertainment',
    author: 'ines',
    title: 'Writers swap stories in a night-long reading marathon',
    body: 'Forty local writers read their work aloud from dusk until dawn in the town hall, taking turns every fifteen minutes. Listeners came and went all night, many in pyjamas.\n\nThe organisers collected donations for the school libraries and plan to make the marathon a yearly event.',
  },
  // politics
  {
    topic: 'politics',
    author: 'felix',
    title: 'Town lets residents decide how to spend a tenth of the budget',
    body: "For the first time, residents will vote directly on how a tenth of the town's yearly budget is spent. Proposals range from new benches to a youth centre.\n\nAnyone over fourteen can submit an idea or vote online or at the library. The council has promised to publish the cost of every project before the vote.",
  },
  {
    topic: 'politics',
    author: 'tomas',
    title: 'Regional council meetings now streamed with sign language',
    body: 'Every public meeting of the regional council is now streamed with a sign language interpreter in the corner of the picture. Recordings stay online for a year.\n\nAssociations of deaf residents had asked for the change for a long time. Viewing figures have tripled since the first broadcast.',
  },
  {
    topic: 'politics',
    author: 'mara',
    title: 'Young voters run the polling stations',
    body: "In this year's local election, more than half of the polling station helpers were under twenty-five. The electoral office had run a campaign in schools and universities.\n\nHelpers receive a small fee and a certificate. Several said they would now consider standing as candidates themselves.",
  },
  {
    topic: 'politics',
    author: 'ines',
    title: 'Neighbouring towns agree to share one fire service',
    body: 'Three neighbouring towns will merge their fire brigades into one service with a shared control room. Response times are expected to improve in the outlying villages.\n\nNo station will close, and volunteer firefighters keep their units. The merger takes effect at the start of next year.',
  },
  // world
  {
    topic: 'world',
    author: 'ines',
    title: 'Island nations launch a shared weather satellite',
    body: 'A group of small island states has put its first jointly owned weather satellite into orbit. It will give earlier warnings of storms across a wide stretch of ocean.\n\nEach country paid a share according to its population, and the data will be free for fishermen and farmers across the region.',
  },
  {
    topic: 'world',
    author: 'mara',
    title: 'Border towns open a joint school',
    body: 'Two towns on either side of a river border have opened a school where lessons alternate between both languages. Pupils cross a footbridge each morning.\n\nThe first class of sixty children started this autumn. Parents say the children switch between the languages faster than the teachers.',
  },
  {
    topic: 'world',
    author: 'felix',
    title: 'Desert city cools its streets with white roofs',
    body: 'A city at the edge of the desert has painted thousands of roofs white to reflect the sun. Measurements show street temperatures a few degrees lower on the hottest afternoons.\n\nThe paint is mixed locally, and young people were trained to apply it safely. Other cities in the region have asked for the recipe.',
  },
  {
    topic: 'world',
    author: 'tomas',
    title: 'Mountain villages rebuild an old trade path',
    body: 'Villagers in three valleys are clearing and repairing a stone path that traders used for centuries before the road was built. Walkers can now cross the range in four days.\n\nGuesthouses along the way have reopened, and a small museum tells the story of the salt carriers who once walked the path.',
  },
  // travel
  {
    topic: 'travel',
    author: 'demo',
    title: 'Night train returns between the two capitals',
    body: 'A night train links the two capitals again after a break of fifteen years. Sleeping cars leave at nine in the evening and arrive shortly after breakfast.\n\nThe first trips were fully booked. The operator plans to add a second carriage with bicycle spaces next spring.',
  },
  {
    topic: 'travel',
    author: 'ines',
    title: "Lighthouse keepers' cottages open to guests",
    body: 'The cottages beside a working lighthouse can now be rented by the week. Guests may climb the tower at sunset with the keeper.\n\nThere is no road: visitors walk the last two kilometres along the cliff, and luggage goes up by a small cart.',
  },
  {
    topic: 'travel',
    author: 'mara',
    title: 'Canal towpath becomes a long-distance cycle route',
    body: "The old towpath along the canal has been resurfaced for its full length, making a flat cycle route of almost two hundred kilometres. Locks and lock-keepers' houses serve as rest stops.\n\nThe route passes eleven towns, several of which now offer bicycle repair stands and water taps.",
  },
  {
    topic: 'travel',
    author: 'felix',
    title: 'Ferry to the outer islands runs on batteries',
    body: 'The ferry to the outer islands now runs on batteries that charge during the twenty minutes it spends at each pier. The crossing is quieter, and passengers can hear the seabirds again.\n\nThe operator says the ferry costs less to run than the old diesel boat, even counting the new chargers.',
  },
  // food
  {
    topic: 'food',
    author: 'felix',
    title: 'School kitchens cook with produce from the school garden',
    body: 'Pupils grow beans, carrots and herbs in raised beds that supply part of the school kitchen. The cooks plan the menu around what is ready to harvest.\n\nTeachers say even children who refused vegetables now try what they have grown themselves.',
  },
  {
    topic: 'food',
    author: 'demo',
    title: 'Market hall revives a forgotten apple variety',
    body: 'A stall in the market hall has brought back an apple variety that almost vanished when the old orchards were cleared. Grafts were taken from a single tree in a churchyard.\n\nThe apples are small and tart, and bakers have already asked for them for the autumn cakes.',
  },
  {
    topic: 'food',
    author: 'ines',
    title: 'Community fridge ends food waste in the high street',
    body: 'Shops in the high street leave their unsold bread, fruit and vegetables in a community fridge that anyone may take from. Volunteers check it twice a day.\n\nIn its first six months the fridge handed out several tonnes of food that would otherwise have been thrown away.',
  },
  {
    topic: 'food',
    author: 'mara',
    title: 'Chefs and grandparents share recipes in a new cookbook',
    body: "A cookbook written by chefs of the town's restaurants together with residents of the care home collects sixty family recipes. Each dish was cooked and photographed in the home's kitchen.\n\nSales go to the care home's outings fund, and a second volume is already planned.",
  },
];

/**
 * Reader remarks that name no article, topic or author, so any of them can be placed under any
 * story; a new one should stay just as general. Who says what, and where, is left to the code that
 * uses the list. There are twelve texts for forty articles, so giving every article even one
 * comment means repeating some. Code that steps through them with a running count has to wrap it:
 * index 12 is past the end and yields undefined, while 12 % 12 returns to the first text.
 */
export const DEMO_COMMENTS: string[] = [
  'Great to read some good news for a change.',
  'I was there last weekend, it really is as good as they say.',
  'Does anyone know if this will come to other towns too?',
  'Finally! We have been asking for this for years.',
  'Interesting, but I wonder who pays for it in the long run.',
  'My kids loved it.',
  'Shared this with my neighbours.',
  'I hope they keep it going after the first year.',
  'What a lovely idea.',
  'Would be nice to see a follow-up in a few months.',
  'This made my morning.',
  'Our club tried something similar, happy to share what we learned.',
];
