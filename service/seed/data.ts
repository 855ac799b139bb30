// The development seed's content: people, places around Bratislava, menus in
// English, Slovak and German, lifestyles and what guests write.

export const MENU_LANGUAGES = ['en', 'sk', 'de'] as const;
/**
 * The union 'en' | 'sk' | 'de' is read off MENU_LANGUAGES, so the list and the type cannot drift
 * apart. This works because the array is declared `as const`; without it the element type would
 * widen to string and Texts would stop demanding each language. Adding a fourth language to the
 * array makes every Texts literal below fail to compile until it has been translated.
 */
export type MenuLanguage = (typeof MENU_LANGUAGES)[number];
/**
 * One string for each menu language, none of them optional, so a missing translation is a compile
 * error and a reader never needs a fallback language. Readonly guards against assignment at
 * compile time only; the objects are not frozen at run time.
 */
export type Texts = Readonly<Record<MenuLanguage, string>>;

/** The table code of the first table of the first place; the app's test mode checks in with it. */
export const DEV_TABLE_CODE = 'TESTTABLE001';
/** The activation code of the seed's one waiter who has not activated yet. */
export const DEV_STAFF_ACTIVATION_CODE = 'DEVWAITER-7Q4K';

/**
 * A person other lists point to by key: POSTERS and the owner of a SeedPlace both hold these keys.
 * Those references are plain strings, so the compiler does not notice when a key is renamed here
 * and left unchanged there.
 */
export interface SeedUser {
  /**
   * Unique within USERS, and written as the lower-case first name without accents. Two people with
   * the same first name would therefore need a different scheme for one of them. Not every key
   * appears in POSTERS: 'martin' and 'zuzana', the two keys used as place owners, are left out,
   * and so is 'jana'.
   */
  key: string;
  name: string;
  /**
   * Different for each person. All of them use a domain reserved for examples, so a message sent
   * to a seeded user cannot land in a real mailbox; keep to that domain when adding people.
   */
  email: string;
  gender: 'male' | 'female';
  /**
   * Exactly one provider for each person; the type has no room for a user with both or with a
   * password. Both values occur in USERS, so either kind of account is there to try out.
   */
  login: 'facebook' | 'google';
  /**
   * Left out for ordinary people, so readers must expect undefined. Just the last entry of USERS
   * sets it. Having a place is not a role here: that link is made from the other side, by the
   * owner field of SeedPlace.
   */
  role?: 'admin';
}

/** The test person comes first; the others follow in this order. */
export const USERS: readonly SeedUser[] = [
  { key: 'test', name: 'Test Person', email: 'test.person@example.com', gender: 'female', login: 'google' },
  {
    key: 'martin',
    name: 'Martin Kováč',
    email: 'martin.kovac@example.com',
    gender: 'male',
    login: 'facebook',
  },
  {
    key: 'zuzana',
    name: 'Zuzana Horváthová',
    email: 'zuzana.horvathova@example.com',
    gender: 'female',
    login: 'google',
  },
  { key: 'eva', name: 'Eva Nováková', email: 'eva.novakova@example.com', gender: 'female', login: 'google' },
  { key: 'peter', name: 'Peter Varga', email: 'peter.varga@example.com', gender: 'male', login: 'facebook' },
  {
    key: 'jana',
    name: 'Jana Tóthová',
    email: 'jana.tothova@example.com',
    gender: 'female',
    login: 'facebook',
  },
  {
    key: 'lucia',
    name: 'Lucia Baláž',
    email: 'lucia.balaz@example.com',
    gender: 'female',
    login: 'facebook',
  },
  { key: 'michal', name: 'Michal Szabó', email: 'michal.szabo@example.com', gender: 'male', login: 'google' },
  {
    key: 'katarina',
    name: 'Katarína Molnárová',
    email: 'katarina.molnarova@example.com',
    gender: 'female',
    login: 'facebook',
  },
  { key: 'tomas', name: 'Tomáš Lukáč', email: 'tomas.lukac@example.com', gender: 'male', login: 'facebook' },
  { key: 'anna', name: 'Anna Schmidt', email: 'anna.schmidt@example.com', gender: 'female', login: 'google' },
  { key: 'jakub', name: 'Jakub Polák', email: 'jakub.polak@example.com', gender: 'male', login: 'facebook' },
  {
    key: 'veronika',
    name: 'Veronika Kráľová',
    email: 'veronika.kralova@example.com',
    gender: 'female',
    login: 'google',
  },
  {
    key: 'lukas',
    name: 'Lukas Gruber',
    email: 'lukas.gruber@example.com',
    gender: 'male',
    login: 'facebook',
  },
  { key: 'sofia', name: 'Sofia Rossi', email: 'sofia.rossi@example.com', gender: 'female', login: 'google' },
  {
    key: 'andrej',
    name: 'Andrej Hudák',
    email: 'andrej.hudak@example.com',
    gender: 'male',
    login: 'facebook',
    role: 'admin',
  },
];

/** Guests who post, like and comment (staff post too, on their days off). */
export const POSTERS = [
  'test',
  'lucia',
  'michal',
  'katarina',
  'tomas',
  'anna',
  'jakub',
  'veronika',
  'lukas',
  'sofia',
  'andrej',
  'eva',
  'peter',
];

/**
 * A label that dishes carry. A SeedDish names its lifestyles by key as plain strings, so a
 * misspelt key compiles and would simply match no entry of LIFESTYLES.
 */
export interface SeedLifestyle {
  /**
   * Lives in its own set of names, apart from CategoryKey, although 'coffee' occurs in both. The
   * two do not imply each other: 'espresso' has the category and the lifestyle, while 'green-tea'
   * and 'hot-chocolate' have the category 'coffee' without the lifestyle 'coffee'.
   */
  key: string;
  texts: Texts;
  /**
   * A whole number that stays below 360, as an angle on the colour wheel does. The wheel wraps
   * round, so 355 for 'meat' and 5 for 'spicy' are neighbouring reds ten degrees apart, not
   * opposite ends of a scale.
   */
  hue: number;
}

/**
 * Each lifestyle used in DISHES is defined here, and each one defined here is used by at least one
 * dish; 'seafood' hangs on 'salmon' alone. Labels are not nested: no dish carries both 'vegan' and
 * 'vegetarian', so a search for 'vegetarian' that compares keys finds 'caprese' but not 'hummus',
 * which is marked 'vegan'.
 */
export const LIFESTYLES: readonly SeedLifestyle[] = [
  { key: 'vegetarian', texts: { en: 'vegetarian', sk: 'vegetariánske', de: 'vegetarisch' }, hue: 110 },
  { key: 'vegan', texts: { en: 'vegan', sk: 'vegánske', de: 'vegan' }, hue: 140 },
  { key: 'glutenfree', texts: { en: 'gluten-free', sk: 'bezlepkové', de: 'glutenfrei' }, hue: 45 },
  { key: 'healthy', texts: { en: 'healthy', sk: 'zdravé', de: 'gesund' }, hue: 90 },
  { key: 'sweet', texts: { en: 'sweet tooth', sk: 'maškrtník', de: 'Naschkatze' }, hue: 330 },
  { key: 'spicy', texts: { en: 'spicy', sk: 'pikantné', de: 'scharf' }, hue: 5 },
  {
    key: 'local',
    texts: { en: 'Slovak classics', sk: 'slovenská klasika', de: 'slowakische Klassiker' },
    hue: 25,
  },
  { key: 'meat', texts: { en: 'meat lover', sk: 'mäsožravec', de: 'Fleischliebhaber' }, hue: 355 },
  { key: 'seafood', texts: { en: 'seafood', sk: 'morské plody', de: 'Meeresfrüchte' }, hue: 200 },
  { key: 'coffee', texts: { en: 'coffee lover', sk: 'kávičkár', de: 'Kaffeeliebhaber' }, hue: 30 },
];

/**
 * A closed list, unlike the string keys of lifestyles, options and dishes: a dish or an option
 * with an unknown category does not compile. Adding a member here also forces a matching entry in
 * CATEGORIES, because that record is typed over the whole union.
 */
export type CategoryKey = 'starters' | 'soups' | 'mains' | 'desserts' | 'coffee' | 'soft' | 'alcohol';

/**
 * The one place that tells food from drinks. A dish carries no such field, so it has to be looked
 * up through its category: 'halusky' has 'mains', which is 'food', and 'kofola' has 'soft', which
 * is 'drinks'. The two words are the same as those in SeedPlace.defaultMenu, so the values can be
 * compared directly. Walking the record's keys yields them in the order written, starters first,
 * since JavaScript keeps insertion order for keys like these.
 */
export const CATEGORIES: Readonly<Record<CategoryKey, { type: 'food' | 'drinks'; texts: Texts }>> = {
  starters: { type: 'food', texts: { en: 'Starters', sk: 'Predjedlá', de: 'Vorspeisen' } },
  soups: { type: 'food', texts: { en: 'Soups', sk: 'Polievky', de: 'Suppen' } },
  mains: { type: 'food', texts: { en: 'Main courses', sk: 'Hlavné jedlá', de: 'Hauptgerichte' } },
  desserts: { type: 'food', texts: { en: 'Desserts', sk: 'Dezerty', de: 'Nachspeisen' } },
  coffee: { type: 'drinks', texts: { en: 'Coffee & tea', sk: 'Káva a čaj', de: 'Kaffee & Tee' } },
  soft: { type: 'drinks', texts: { en: 'Soft drinks', sk: 'Nealko', de: 'Alkoholfreie Getränke' } },
  alcohol: { type: 'drinks', texts: { en: 'Beer & wine', sk: 'Pivo a víno', de: 'Bier & Wein' } },
};

/**
 * A choice offered with certain dishes. Sharing a category is not enough to get it: a dish must
 * also list the option's key. 'schnitzel' lists 'side', while 'halusky' is a main course too and
 * has no options at all.
 */
export interface SeedOption {
  /**
   * What SeedDish.options refers to, as an unchecked string. Renaming 'milk' here without changing
   * 'cappuccino', 'flat-white' and 'hot-chocolate' would still compile.
   */
  key: string;
  /**
   * Agrees with the category of each dish that lists the option: 'side' is used by mains, 'milk'
   * by coffee and 'size' by alcohol. The types do not enforce this, so check it by hand before
   * giving an existing option to a dish of another category.
   */
  category: CategoryKey;
  texts: Texts;
  /**
   * The price is a signed difference in cents from the dish's own priceCents, not a price in
   * itself. 'schnitzel' at 1190 with the side salad at +80 comes to 1270; 'beer-bazant' at 220 in
   * the small size at -60 comes to 160. A negative difference must stay smaller than the cheapest
   * dish that uses the option. Values have no key, so they can be told apart only by position or
   * text.
   */
  values: readonly { texts: Texts; priceDeltaCents: number }[];
}

/**
 * Each option has at least one value with a difference of 0, so a dish can be had at its listed
 * price. That value is not always the first: in 'size' it is the second, 0.5 l, which matches the
 * quantity given for both beers. Code that took the first value as the default would price
 * 'beer-bazant' at 160 instead of 220.
 */
export const OPTIONS: readonly SeedOption[] = [
  {
    key: 'side',
    category: 'mains',
    texts: { en: 'Side dish', sk: 'Príloha', de: 'Beilage' },
    values: [
      { texts: { en: 'Fries', sk: 'Hranolky', de: 'Pommes' }, priceDeltaCents: 0 },
      { texts: { en: 'Boiled potatoes', sk: 'Varené zemiaky', de: 'Salzkartoffeln' }, priceDeltaCents: 0 },
      { texts: { en: 'Rice', sk: 'Ryža', de: 'Reis' }, priceDeltaCents: 0 },
      { texts: { en: 'Side salad', sk: 'Šalát', de: 'Beilagensalat' }, priceDeltaCents: 80 },
    ],
  },
  {
    key: 'milk',
    category: 'coffee',
    texts: { en: 'Milk', sk: 'Mlieko', de: 'Milch' },
    values: [
      { texts: { en: 'Cow milk', sk: 'Kravské mlieko', de: 'Kuhmilch' }, priceDeltaCents: 0 },
      { texts: { en: 'Oat milk', sk: 'Ovsené mlieko', de: 'Hafermilch' }, priceDeltaCents: 40 },
      { texts: { en: 'Lactose-free', sk: 'Bez laktózy', de: 'Laktosefrei' }, priceDeltaCents: 30 },
    ],
  },
  {
    key: 'size',
    category: 'alcohol',
    texts: { en: 'Size', sk: 'Veľkosť', de: 'Größe' },
    values: [
      { texts: { en: '0.3 l', sk: '0,3 l', de: '0,3 l' }, priceDeltaCents: -60 },
      { texts: { en: '0.5 l', sk: '0,5 l', de: '0,5 l' }, priceDeltaCents: 0 },
    ],
  },
];

/**
 * A dish is described once and shared by the places that list its key, with no price or text of
 * its own per place. A change to 'buddha-bowl' therefore reaches all three places that have it on
 * the menu.
 */
export interface SeedDish {
  /**
   * Unique within DISHES, and the string that SeedPlace.dishes holds. A dish and a place may share
   * a key without clashing, as 'ramen' does, because each list is looked up separately.
   */
  key: string;
  category: CategoryKey;
  /**
   * Whole cents, which keeps sums with option differences exact where fractions such as 11.9 would
   * pick up rounding errors. 1190 stands for 11.90; writing 11.90 here would compile and mean less
   * than twelve cents.
   */
  priceCents: number;
  /**
   * Text for display, not a number to calculate with: the units range over g, ml, l, cm and pc.
   * There is one string for all languages, so it keeps the decimal point ('0.33 l'), while the
   * 'size' option, being translated, has '0,3 l' in Slovak and German.
   */
  quantity: string;
  /**
   * The same kind of value as a lifestyle's hue. Here 0 is in real use, by 'tartare', so test for
   * a missing hue with undefined and not by truthiness, which would drop that dish's colour.
   */
  hue: number;
  /**
   * Keys of LIFESTYLES. The list is required but may be empty, as it is for 'beer-pils', so code
   * must not count on a first element.
   */
  lifestyles: readonly string[];
  /**
   * Keys of OPTIONS, given only for dishes that offer a choice. For the others the value is
   * undefined rather than an empty list, so looping over it needs a default.
   */
  options?: readonly string[];
  name: Texts;
  description: Texts;
}

/**
 * Builds a dish from positional arguments, which keeps the long table below compact at the cost of
 * some checking. The name and the description have the same type, so swapping them compiles; so
 * does swapping the price with the hue, as both are numbers. The options come last because they
 * are the one argument that may be omitted. When they are, the result still has an `options`
 * property holding undefined, so `'options' in dish` is true for every dish and says nothing about
 * whether there is a choice.
 */
const d = (
  key: string,
  category: CategoryKey,
  priceCents: number,
  quantity: string,
  hue: number,
  lifestyles: readonly string[],
  name: Texts,
  description: Texts,
  options?: readonly string[],
): SeedDish => ({ key, category, priceCents, quantity, hue, lifestyles, name, description, options });

/**
 * Grouped by category in the order of CategoryKey, from starters to alcohol. Each dish is on the
 * menu of at least one place, so before removing one, take its key out of PLACES as well; the
 * compiler will not point to the leftovers.
 */
export const DISHES: readonly SeedDish[] = [
  d(
    'bryndza-toast',
    'starters',
    450,
    '150 g',
    50,
    ['vegetarian', 'local'],
    { en: 'Bryndza spread on toast', sk: 'Bryndzová nátierka na hrianke', de: 'Brimsen-Aufstrich auf Toast' },
    {
      en: 'Sheep cheese spread with chives and red onion on crisp rye toast.',
      sk: 'Bryndzová nátierka s pažítkou a červenou cibuľou na chrumkavej ražnej hrianke.',
      de: 'Schafskäse-Aufstrich mit Schnittlauch und roter Zwiebel auf knusprigem Roggentoast.',
    },
  ),
  d(
    'tartare',
    'starters',
    1190,
    '120 g',
    0,
    ['meat', 'glutenfree'],
    { en: 'Beef tartare', sk: 'Tatársky biftek', de: 'Rindertatar' },
    {
      en: 'Hand-cut beef with capers, shallot and egg yolk, served with fried bread.',
      sk: 'Ručne krájaná hovädzina s kapary, šalotkou a žĺtkom, podávaná s opekaným chlebom.',
      de: 'Handgeschnittenes Rind mit Kapern, Schalotte und Eigelb, dazu geröstetes Brot.',
    },
  ),
  d(
    'caprese',
    'starters',
    690,
    '200 g',
    8,
    ['vegetarian', 'glutenfree', 'healthy'],
    { en: 'Caprese salad', sk: 'Šalát Caprese', de: 'Caprese-Salat' },
    {
      en: 'Tomatoes, mozzarella, basil and a drop of olive oil.',
      sk: 'Paradajky, mozzarella, bazalka a kvapka olivového oleja.',
      de: 'Tomaten, Mozzarella, Basilikum und ein Tropfen Olivenöl.',
    },
  ),
  d(
    'hummus',
    'starters',
    590,
    '180 g',
    40,
    ['vegan', 'healthy'],
    { en: 'Hummus plate', sk: 'Hummus tanier', de: 'Hummus-Teller' },
    {
      en: 'Chickpea hummus with paprika oil, olives and warm pita.',
      sk: 'Cícerový hummus s paprikovým olejom, olivami a teplou pitou.',
      de: 'Kichererbsen-Hummus mit Paprikaöl, Oliven und warmem Pita.',
    },
  ),
  d(
    'garlic-soup',
    'soups',
    390,
    '0.33 l',
    48,
    ['vegetarian', 'local'],
    {
      en: 'Garlic soup in a bread bowl',
      sk: 'Cesnačka v chlebovom bochníku',
      de: 'Knoblauchsuppe im Brotlaib',
    },
    {
      en: 'Creamy garlic soup with cheese, served in a round loaf.',
      sk: 'Krémová cesnaková polievka so syrom, podávaná v okrúhlom bochníku.',
      de: 'Cremige Knoblauchsuppe mit Käse, im runden Brotlaib serviert.',
    },
  ),
  d(
    'kapustnica',
    'soups',
    450,
    '0.33 l',
    20,
    ['local', 'meat', 'spicy'],
    { en: 'Sauerkraut soup', sk: 'Kapustnica', de: 'Sauerkrautsuppe' },
    {
      en: 'Smoky sauerkraut soup with sausage, mushrooms and plums.',
      sk: 'Údená kapustnica s klobásou, hubami a slivkami.',
      de: 'Rauchige Sauerkrautsuppe mit Wurst, Pilzen und Pflaumen.',
    },
  ),
  d(
    'tomato-soup',
    'soups',
    350,
    '0.33 l',
    2,
    ['vegan', 'glutenfree', 'healthy'],
    { en: 'Roasted tomato soup', sk: 'Polievka z pečených paradajok', de: 'Suppe aus gerösteten Tomaten' },
    {
      en: 'Roasted tomatoes, basil and a swirl of olive oil.',
      sk: 'Pečené paradajky, bazalka a olivový olej.',
      de: 'Geröstete Tomaten, Basilikum und etwas Olivenöl.',
    },
  ),
  d(
    'goulash-soup',
    'soups',
    490,
    '0.4 l',
    12,
    ['meat', 'spicy'],
    { en: 'Goulash soup', sk: 'Gulášová polievka', de: 'Gulaschsuppe' },
    {
      en: 'Beef, paprika and potatoes, slowly simmered.',
      sk: 'Hovädzie mäso, paprika a zemiaky, pomaly varené.',
      de: 'Rindfleisch, Paprika und Kartoffeln, langsam gekocht.',
    },
  ),
  d(
    'halusky',
    'mains',
    890,
    '350 g',
    52,
    ['vegetarian', 'local'],
    { en: 'Bryndza gnocchi', sk: 'Bryndzové halušky', de: 'Brimsen-Nocken' },
    {
      en: 'Potato gnocchi with sheep cheese and crispy bacon.',
      sk: 'Zemiakové halušky s bryndzou a chrumkavou slaninkou.',
      de: 'Kartoffelnocken mit Schafskäse und knusprigem Speck.',
    },
  ),
  d(
    'schnitzel',
    'mains',
    1190,
    '200 g',
    38,
    ['meat', 'local'],
    { en: 'Pork schnitzel', sk: 'Bravčový rezeň', de: 'Schweineschnitzel' },
    {
      en: 'Breaded pork cutlet with lemon and potato salad.',
      sk: 'Vyprážaný bravčový rezeň s citrónom a zemiakovým šalátom.',
      de: 'Paniertes Schweineschnitzel mit Zitrone und Kartoffelsalat.',
    },
    ['side'],
  ),
  d(
    'paprikash',
    'mains',
    1090,
    '300 g',
    15,
    ['meat', 'spicy'],
    { en: 'Chicken paprikash', sk: 'Kuracie na paprike', de: 'Paprikahuhn' },
    {
      en: 'Chicken in a creamy paprika sauce with dumplings.',
      sk: 'Kuracie mäso v smotanovo-paprikovej omáčke s haluškami.',
      de: 'Huhn in cremiger Paprikasauce mit Nockerln.',
    },
    ['side'],
  ),
  d(
    'buddha-bowl',
    'mains',
    990,
    '400 g',
    95,
    ['vegan', 'healthy', 'glutenfree'],
    { en: 'Buddha bowl', sk: 'Buddha bowl', de: 'Buddha Bowl' },
    {
      en: 'Quinoa, roasted vegetables, avocado and tahini dressing.',
      sk: 'Quinoa, pečená zelenina, avokádo a tahini dresing.',
      de: 'Quinoa, Ofengemüse, Avocado und Tahini-Dressing.',
    },
  ),
  d(
    'pizza',
    'mains',
    890,
    '32 cm',
    6,
    ['vegetarian'],
    { en: 'Pizza Margherita', sk: 'Pizza Margherita', de: 'Pizza Margherita' },
    {
      en: 'Tomato sauce, mozzarella and fresh basil from the wood oven.',
      sk: 'Paradajkový základ, mozzarella a čerstvá bazalka z pece na drevo.',
      de: 'Tomatensauce, Mozzarella und frisches Basilikum aus dem Holzofen.',
    },
  ),
  d(
    'ramen',
    'mains',
    1290,
    '500 ml',
    28,
    ['meat', 'spicy'],
    { en: 'Tonkotsu ramen', sk: 'Tonkotsu ramen', de: 'Tonkotsu-Ramen' },
    {
      en: 'Pork broth, noodles, chashu, egg and spring onion.',
      sk: 'Bravčový vývar, rezance, chashu, vajíčko a jarná cibuľka.',
      de: 'Schweinebrühe, Nudeln, Chashu, Ei und Frühlingszwiebel.',
    },
  ),
  d(
    'salmon',
    'mains',
    1590,
    '180 g',
    14,
    ['seafood', 'glutenfree', 'healthy'],
    { en: 'Grilled salmon', sk: 'Grilovaný losos', de: 'Gegrillter Lachs' },
    {
      en: 'Salmon fillet with lemon butter and seasonal vegetables.',
      sk: 'Filet z lososa s citrónovým maslom a sezónnou zeleninou.',
      de: 'Lachsfilet mit Zitronenbutter und Saisongemüse.',
    },
    ['side'],
  ),
  d(
    'burger',
    'mains',
    1190,
    '180 g',
    24,
    ['meat'],
    { en: 'Beef burger', sk: 'Hovädzí burger', de: 'Rindfleischburger' },
    {
      en: 'Beef patty, cheddar, pickles and smoky sauce in a brioche bun.',
      sk: 'Hovädzie mäso, čedar, uhorky a údená omáčka v brioškovej žemli.',
      de: 'Rindfleisch, Cheddar, Gurken und rauchige Sauce im Brioche-Brötchen.',
    },
    ['side'],
  ),
  d(
    'risotto',
    'mains',
    1090,
    '300 g',
    35,
    ['vegetarian', 'glutenfree'],
    { en: 'Mushroom risotto', sk: 'Hubové rizoto', de: 'Pilzrisotto' },
    {
      en: 'Arborio rice with forest mushrooms and parmesan.',
      sk: 'Ryža arborio s lesnými hubami a parmezánom.',
      de: 'Arborio-Reis mit Waldpilzen und Parmesan.',
    },
  ),
  d(
    'falafel',
    'mains',
    790,
    '1 pc',
    75,
    ['vegan', 'healthy'],
    { en: 'Falafel wrap', sk: 'Falafel wrap', de: 'Falafel-Wrap' },
    {
      en: 'Falafel, pickled vegetables and tahini in a warm flatbread.',
      sk: 'Falafel, nakladaná zelenina a tahini v teplej placke.',
      de: 'Falafel, eingelegtes Gemüse und Tahini im warmen Fladenbrot.',
    },
  ),
  d(
    'strudel',
    'desserts',
    450,
    '150 g',
    36,
    ['vegetarian', 'sweet'],
    { en: 'Apple strudel', sk: 'Jablkový štrúdľa', de: 'Apfelstrudel' },
    {
      en: 'Warm apple strudel with cinnamon and vanilla sauce.',
      sk: 'Teplá jablková štrúdľa so škoricou a vanilkovým krémom.',
      de: 'Warmer Apfelstrudel mit Zimt und Vanillesauce.',
    },
  ),
  d(
    'chocolate-cake',
    'desserts',
    490,
    '120 g',
    20,
    ['vegetarian', 'sweet'],
    { en: 'Chocolate cake', sk: 'Čokoládová torta', de: 'Schokoladenkuchen' },
    {
      en: 'Dark chocolate cake with a soft heart.',
      sk: 'Torta z horkej čokolády s mäkkým stredom.',
      de: 'Kuchen aus dunkler Schokolade mit weichem Kern.',
    },
  ),
  d(
    'cheesecake',
    'desserts',
    520,
    '130 g',
    340,
    ['vegetarian', 'sweet'],
    { en: 'Raspberry cheesecake', sk: 'Malinový cheesecake', de: 'Himbeer-Käsekuchen' },
    {
      en: 'Baked cheesecake with raspberry sauce.',
      sk: 'Pečený cheesecake s malinovou omáčkou.',
      de: 'Gebackener Käsekuchen mit Himbeersauce.',
    },
  ),
  d(
    'sulance',
    'desserts',
    550,
    '200 g',
    270,
    ['vegetarian', 'sweet', 'local'],
    { en: 'Potato noodles with poppy seeds', sk: 'Šúľance s makom', de: 'Schupfnudeln mit Mohn' },
    {
      en: 'Potato noodles with poppy seeds, butter and powdered sugar.',
      sk: 'Zemiakové šúľance s makom, maslom a práškovým cukrom.',
      de: 'Kartoffelnudeln mit Mohn, Butter und Puderzucker.',
    },
  ),
  d(
    'fruit-salad',
    'desserts',
    420,
    '200 g',
    60,
    ['vegan', 'healthy', 'glutenfree', 'sweet'],
    { en: 'Fresh fruit salad', sk: 'Ovocný šalát', de: 'Frischer Obstsalat' },
    {
      en: 'Seasonal fruit with mint and lime.',
      sk: 'Sezónne ovocie s mätou a limetkou.',
      de: 'Saisonales Obst mit Minze und Limette.',
    },
  ),
  d(
    'espresso',
    'coffee',
    190,
    '7 g',
    25,
    ['coffee', 'vegan'],
    { en: 'Espresso', sk: 'Espresso', de: 'Espresso' },
    {
      en: 'A short, strong coffee from our roaster in Trnava.',
      sk: 'Krátka silná káva od našej pražiarne v Trnave.',
      de: 'Ein kurzer, starker Kaffee aus unserer Rösterei in Trnava.',
    },
  ),
  d(
    'cappuccino',
    'coffee',
    270,
    '0.2 l',
    32,
    ['coffee'],
    { en: 'Cappuccino', sk: 'Cappuccino', de: 'Cappuccino' },
    {
      en: 'Espresso with velvety milk foam.',
      sk: 'Espresso so zamatovou mliečnou penou.',
      de: 'Espresso mit samtigem Milchschaum.',
    },
    ['milk'],
  ),
  d(
    'flat-white',
    'coffee',
    320,
    '0.2 l',
    28,
    ['coffee'],
    { en: 'Flat white', sk: 'Flat white', de: 'Flat White' },
    {
      en: 'Double ristretto with a thin layer of milk.',
      sk: 'Dvojité ristretto s tenkou vrstvou mlieka.',
      de: 'Doppelter Ristretto mit dünner Milchschicht.',
    },
    ['milk'],
  ),
  d(
    'hot-chocolate',
    'coffee',
    320,
    '0.25 l',
    18,
    ['sweet', 'vegetarian'],
    { en: 'Hot chocolate', sk: 'Horúca čokoláda', de: 'Heiße Schokolade' },
    {
      en: 'Thick hot chocolate with whipped cream.',
      sk: 'Hustá horúca čokoláda so šľahačkou.',
      de: 'Dicke heiße Schokolade mit Schlagsahne.',
    },
    ['milk'],
  ),
  d(
    'green-tea',
    'coffee',
    250,
    '0.3 l',
    85,
    ['vegan', 'healthy'],
    { en: 'Green tea', sk: 'Zelený čaj', de: 'Grüner Tee' },
    {
      en: 'Japanese sencha, brewed at 80 °C.',
      sk: 'Japonská sencha, lúhovaná pri 80 °C.',
      de: 'Japanischer Sencha, bei 80 °C aufgebrüht.',
    },
  ),
  d(
    'kofola',
    'soft',
    190,
    '0.5 l',
    22,
    ['vegan', 'local'],
    { en: 'Kofola on tap', sk: 'Čapovaná Kofola', de: 'Kofola vom Fass' },
    {
      en: 'The herbal cola everybody in Slovakia grew up with.',
      sk: 'Bylinková kola, na ktorej vyrastal každý.',
      de: 'Die Kräutercola, mit der jeder in der Slowakei aufwuchs.',
    },
  ),
  d(
    'orange-juice',
    'soft',
    350,
    '0.3 l',
    32,
    ['vegan', 'healthy', 'glutenfree'],
    { en: 'Fresh orange juice', sk: 'Čerstvý pomarančový džús', de: 'Frischer Orangensaft' },
    { en: 'Pressed to order.', sk: 'Lisovaný na objednávku.', de: 'Frisch gepresst.' },
  ),
  d(
    'lemonade',
    'soft',
    320,
    '0.4 l',
    58,
    ['vegan'],
    { en: 'Homemade lemonade', sk: 'Domáca limonáda', de: 'Hausgemachte Limonade' },
    {
      en: 'Lemon, mint and a little honey.',
      sk: 'Citrón, mäta a trocha medu.',
      de: 'Zitrone, Minze und etwas Honig.',
    },
  ),
  d(
    'water',
    'soft',
    180,
    '0.33 l',
    195,
    ['vegan', 'healthy', 'glutenfree'],
    { en: 'Mineral water', sk: 'Minerálna voda', de: 'Mineralwasser' },
    { en: 'Sparkling or still.', sk: 'Perlivá alebo neperlivá.', de: 'Mit oder ohne Kohlensäure.' },
  ),
  d(
    'beer-bazant',
    'alcohol',
    220,
    '0.5 l',
    42,
    ['local'],
    { en: 'Golden pheasant lager', sk: 'Zlatý bažant 10°', de: 'Goldfasan-Lager' },
    {
      en: 'Light Slovak lager on tap.',
      sk: 'Svetlé slovenské čapované pivo.',
      de: 'Helles slowakisches Bier vom Fass.',
    },
    ['size'],
  ),
  d(
    'beer-pils',
    'alcohol',
    290,
    '0.5 l',
    45,
    [],
    { en: 'Pilsner lager', sk: 'Plzenský ležiak', de: 'Pilsner' },
    {
      en: 'Czech pilsner, tapped from the tank.',
      sk: 'Český ležiak, čapovaný z tanku.',
      de: 'Tschechisches Pils, direkt aus dem Tank.',
    },
    ['size'],
  ),
  d(
    'frankovka',
    'alcohol',
    390,
    '0.15 l',
    345,
    ['local', 'vegan'],
    { en: 'Blaufränkisch red wine', sk: 'Frankovka modrá', de: 'Blaufränkisch Rotwein' },
    {
      en: 'Dry red wine from the Small Carpathians.',
      sk: 'Suché červené víno z Malých Karpát.',
      de: 'Trockener Rotwein aus den Kleinen Karpaten.',
    },
  ),
  d(
    'veltliner',
    'alcohol',
    370,
    '0.15 l',
    65,
    ['local', 'vegan'],
    { en: 'Grüner Veltliner white wine', sk: 'Veltlínske zelené', de: 'Grüner Veltliner' },
    {
      en: 'Fresh dry white wine with a peppery finish.',
      sk: 'Svieže suché biele víno s korenistým záverom.',
      de: 'Frischer trockener Weißwein mit pfeffrigem Abgang.',
    },
  ),
];

/**
 * A place ties the other lists together: its owner is a key of USERS and its dishes are keys of
 * DISHES, both unchecked strings. Rooms are nested here rather than listed apart, since they
 * belong to a single place.
 */
export interface SeedPlace {
  key: string;
  name: string;
  /**
   * Street and house number alone, without a city or postal code; a full postal address cannot be
   * put together from this record.
   */
  street: string;
  /**
   * Decimal degrees north, around 48.1 for these places. Five decimals resolve to roughly a metre,
   * which is enough to keep neighbours in the old town apart on a map.
   */
  lat: number;
  /**
   * Decimal degrees east, around 17.1. Both coordinates are plain numbers, so swapping them
   * compiles and moves the place thousands of kilometres away, to latitude 17 and longitude 48.
   */
  lng: number;
  /**
   * Text, because a number would lose the leading plus sign and the spaces between the groups.
   */
  phone: string;
  www: string;
  /**
   * Free text in English, neither a union nor translated, so a new or misspelt kind of place is
   * accepted without complaint. It is separate from defaultMenu: the 'cafe' and the 'pub' both
   * have 'drinks', yet nothing derives one field from the other.
   */
  placeType: string;
  /**
   * Says which half of the menu is the default one, not what the place sells. The places with
   * 'drinks' list food as well: 'hviezdoslav' has cakes and strudel, and 'roland' has soups and a
   * burger.
   */
  defaultMenu: 'food' | 'drinks';
  /**
   * A union of two literal numbers, so any other value is a compile error. The last place,
   * 'stanok', is the single one with 99; it also has no dishes or rooms, and both check-in and
   * pickup are off.
   */
  status: 1 | 99;
  /**
   * Goes together with rooms: the places with true have at least one room with tables, and those
   * with false leave rooms out. The type does not tie the two fields, so change them together.
   */
  checkin: boolean;
  /**
   * Independent of checkin, and the data covers all four combinations: 'lyzica' has both,
   * 'michalska' only check-in, 'zahrada' only pickup and 'stanok' neither.
   */
  pickup: boolean;
  /** a Facebook page id, for the places that have one */
  fbPageId?: string;
  /**
   * A key of USERS, absent for places without an owner, so a lookup must allow for undefined. One
   * person may own several places: 'martin' and 'zuzana' have three each.
   */
  owner?: string;
  hue: number;
  /** dish keys on its menu */
  dishes: readonly string[];
  /**
   * `tables` is a number of tables, not a list of them, so single tables have no record here.
   * 'lyzica' has 5 in the main hall and 4 on the terrace, nine in all. Room names are in one
   * language, and the colour is a six-digit hex string. Absent, not empty, for places without
   * check-in.
   */
  rooms?: readonly { name: string; color: string; tables: number }[];
  /**
   * Text for people to read, with no structure to compute from. Several ranges may be joined by a
   * comma, the dashes are en dashes rather than hyphens, and a closing time can fall on the next
   * day: 'Fri–Sat 16:00–02:00' ends at a smaller hour than it starts. Code that needs to know
   * whether a place is open cannot simply compare these times.
   */
  hours: string;
}

/**
 * Order matters at the top: DEV_TABLE_CODE is tied to the first table of the first place, so
 * 'lyzica' has to stay first and keep check-in and its rooms. Putting a place without rooms in
 * front would leave that code with no table to belong to.
 */
export const PLACES: readonly SeedPlace[] = [
  {
    key: 'lyzica',
    name: 'Zlatá Lyžica',
    street: 'Panská 14',
    lat: 48.14295,
    lng: 17.10652,
    phone: '+421 2 5443 1201',
    www: 'https://zlatalyzica.example.sk',
    placeType: 'restaurant',
    defaultMenu: 'food',
    status: 1,
    checkin: true,
    pickup: true,
    fbPageId: '104981235540112',
    owner: 'martin',
    hue: 40,
    dishes: [
      'bryndza-toast',
      'tartare',
      'garlic-soup',
      'kapustnica',
      'halusky',
      'schnitzel',
      'paprikash',
      'salmon',
      'strudel',
      'sulance',
      'espresso',
      'cappuccino',
      'kofola',
      'water',
      'beer-bazant',
      'frankovka',
      'veltliner',
    ],
    rooms: [
      { name: 'Main hall', color: '#C0392B', tables: 5 },
      { name: 'Terrace', color: '#27AE60', tables: 4 },
    ],
    hours: 'Mon–Sun 11:00–23:00',
  },
  {
    key: 'hviezdoslav',
    name: 'Kaviareň Hviezdoslav',
    street: 'Hviezdoslavovo námestie 21',
    lat: 48.14118,
    lng: 17.10853,
    phone: '+421 2 5441 7788',
    www: 'https://kaviarenhviezdoslav.example.sk',
    placeType: 'cafe',
    defaultMenu: 'drinks',
    status: 1,
    checkin: true,
    pickup: true,
    fbPageId: '318840261702455',
    owner: 'martin',
    hue: 28,
    dishes: [
      'cheesecake',
      'chocolate-cake',
      'strudel',
      'fruit-salad',
      'espresso',
      'cappuccino',
      'flat-white',
      'hot-chocolate',
      'green-tea',
      'orange-juice',
      'lemonade',
      'water',
    ],
    rooms: [{ name: 'Café', color: '#8E5B3A', tables: 6 }],
    hours: 'Mon–Fri 7:30–20:00, Sat–Sun 9:00–20:00',
  },
  {
    key: 'michalska',
    name: 'Bistro Michalská',
    street: 'Michalská 9',
    lat: 48.14462,
    lng: 17.10668,
    phone: '+421 905 112 334',
    www: '',
    placeType: 'bistro',
    defaultMenu: 'food',
    status: 1,
    checkin: true,
    pickup: false,
    owner: 'martin',
    hue: 95,
    dishes: [
      'caprese',
      'hummus',
      'tomato-soup',
      'buddha-bowl',
      'risotto',
      'falafel',
      'fruit-salad',
      'green-tea',
      'lemonade',
      'orange-juice',
    ],
    rooms: [{ name: 'Dining room', color: '#2980B9', tables: 4 }],
    hours: 'Mon–Sat 10:00–21:00',
  },
  {
    key: 'roland',
    name: 'Pivnica U Rolanda',
    street: 'Hlavné námestie 5',
    lat: 48.14371,
    lng: 17.10912,
    phone: '+421 2 5443 9021',
    www: 'https://urolanda.example.sk',
    placeType: 'pub',
    defaultMenu: 'drinks',
    status: 1,
    checkin: true,
    pickup: false,
    fbPageId: '227416840911983',
    owner: 'zuzana',
    hue: 18,
    dishes: [
      'bryndza-toast',
      'goulash-soup',
      'kapustnica',
      'halusky',
      'schnitzel',
      'burger',
      'beer-bazant',
      'beer-pils',
      'kofola',
      'frankovka',
      'veltliner',
    ],
    rooms: [
      { name: 'Cellar', color: '#6C3483', tables: 4 },
      { name: 'Bar', color: '#D35400', tables: 3 },
    ],
    hours: 'Mon–Thu 16:00–24:00, Fri–Sat 16:00–02:00',
  },
  {
    key: 'ramen',
    name: 'Eurovea Ramen Bar',
    street: 'Pribinova 8',
    lat: 48.14053,
    lng: 17.12311,
    phone: '+421 948 220 118',
    www: 'https://ramenbar.example.sk',
    placeType: 'restaurant',
    defaultMenu: 'food',
    status: 1,
    checkin: true,
    pickup: true,
    owner: 'zuzana',
    hue: 10,
    dishes: ['ramen', 'goulash-soup', 'buddha-bowl', 'salmon', 'green-tea', 'lemonade', 'water', 'beer-pils'],
    rooms: [{ name: 'Counter', color: '#E74C3C', tables: 4 }],
    hours: 'Mon–Sun 11:30–22:00',
  },
  {
    key: 'zahrada',
    name: 'Vegánska Záhrada',
    street: 'Obchodná 52',
    lat: 48.14921,
    lng: 17.10661,
    phone: '+421 911 408 552',
    www: 'https://veganskazahrada.example.sk',
    placeType: 'restaurant',
    defaultMenu: 'food',
    status: 1,
    checkin: false,
    pickup: true,
    fbPageId: '551209873340021',
    owner: 'zuzana',
    hue: 120,
    dishes: [
      'hummus',
      'tomato-soup',
      'buddha-bowl',
      'falafel',
      'fruit-salad',
      'green-tea',
      'lemonade',
      'orange-juice',
    ],
    hours: 'Mon–Fri 11:00–20:00',
  },
  {
    key: 'kamzik',
    name: 'Pekáreň Kamzík',
    street: 'Vajnorská 21',
    lat: 48.16042,
    lng: 17.13218,
    phone: '+421 2 4463 1180',
    www: '',
    placeType: 'bakery',
    defaultMenu: 'food',
    status: 1,
    checkin: false,
    pickup: true,
    hue: 34,
    dishes: [
      'strudel',
      'chocolate-cake',
      'cheesecake',
      'espresso',
      'cappuccino',
      'hot-chocolate',
      'orange-juice',
    ],
    hours: 'Mon–Sat 6:30–18:00',
  },
  {
    key: 'hrad',
    name: 'Vináreň pod Hradom',
    street: 'Zámocká 30',
    lat: 48.14521,
    lng: 17.10021,
    phone: '+421 2 5441 3377',
    www: 'https://vinarenpodhradom.example.sk',
    placeType: 'wine bar',
    defaultMenu: 'drinks',
    status: 1,
    checkin: true,
    pickup: false,
    fbPageId: '190334772105846',
    hue: 345,
    dishes: ['caprese', 'tartare', 'cheesecake', 'frankovka', 'veltliner', 'water'],
    rooms: [{ name: 'Wine cellar', color: '#922B21', tables: 3 }],
    hours: 'Tue–Sun 15:00–23:00',
  },
  {
    key: 'petrzalka',
    name: 'Pizzeria Sad Janka Kráľa',
    street: 'Viedenská cesta 7',
    lat: 48.13552,
    lng: 17.11024,
    phone: '+421 917 330 992',
    www: '',
    placeType: 'pizzeria',
    defaultMenu: 'food',
    status: 1,
    checkin: true,
    pickup: true,
    hue: 4,
    dishes: [
      'caprese',
      'tomato-soup',
      'pizza',
      'risotto',
      'chocolate-cake',
      'kofola',
      'lemonade',
      'beer-bazant',
    ],
    rooms: [{ name: 'Garden', color: '#1E8449', tables: 5 }],
    hours: 'Mon–Sun 11:00–22:30',
  },
  {
    // made from a guest's photo; waits for its manager to activate it
    key: 'stanok',
    name: 'Stánok na nábreží',
    street: 'Tyršovo nábrežie 1',
    lat: 48.13781,
    lng: 17.11402,
    phone: '',
    www: '',
    placeType: '',
    defaultMenu: 'food',
    status: 99,
    checkin: false,
    pickup: false,
    fbPageId: 'YumbeloSlovakia',
    hue: 200,
    dishes: [],
    hours: '',
  },
];

/** Venues of the directory that the service does not know yet. */
export const OTHER_VENUES: readonly {
  /**
   * With no key in this record, the name is what identifies a venue; nothing else in the seed data
   * refers to one. None of these names occurs in PLACES, so a venue that is added there should be
   * taken out here.
   */
  name: string;
  street: string;
  /**
   * In the same degrees and the same order as in SeedPlace, so distances between venues and places
   * can be worked out directly.
   */
  lat: number;
  lng: number;
  /**
   * Free text in the directory's own wording, such as 'Café' or 'Sandwich Place'. It is unrelated
   * to CategoryKey, which sorts dishes, and differs in style from SeedPlace.placeType, where the
   * same kind of venue is written 'cafe'.
   */
  category: string;
}[] = [
  { name: 'Café Kormorán', street: 'Ventúrska 3', lat: 48.14388, lng: 17.10581, category: 'Café' },
  { name: 'Bageta Express', street: 'Obchodná 12', lat: 48.14805, lng: 17.10802, category: 'Sandwich Place' },
  {
    name: 'Reštaurácia Koliba',
    street: 'Kamzík 1',
    lat: 48.18251,
    lng: 17.09542,
    category: 'Slovak Restaurant',
  },
  {
    name: 'Dunajský Bufet',
    street: 'Rázusovo nábrežie 4',
    lat: 48.13985,
    lng: 17.10611,
    category: 'Snack Place',
  },
];

/**
 * Bare strings in English, with no link to a dish, a place or an author. Nothing here keeps a
 * remark about coffee or a terrace away from a place without one, so keep new texts general enough
 * to fit anywhere.
 */
export const REVIEWS: readonly string[] = [
  'Best thing I have eaten this week!',
  'Perfect after a walk through the old town.',
  'Generous portion and friendly staff.',
  'Could eat this every day.',
  'Exactly like grandma used to make.',
  'A little salty, but very tasty.',
  'Super fresh, highly recommended.',
  'Came for a coffee, stayed for dessert.',
  'Lovely terrace and great food.',
  'Fast service even on a busy Friday.',
  'Nice surprise, will come back.',
  'Great value for the price.',
  '',
];

/**
 * Also unattached English strings. One of them ends in an emoji outside the basic Unicode plane,
 * which makes it a useful check on storage and length limits: 'Wow 😍' is 5 characters to a reader,
 * has a JavaScript length of 6 and takes 8 bytes in UTF-8.
 */
export const COMMENTS: readonly string[] = [
  'Looks delicious!',
  'I need to try this.',
  'Was there yesterday, so good.',
  'Wow 😍',
  'How much was it?',
  'My favourite place in Bratislava.',
  'Next time take me with you!',
  'The portion looks huge.',
  'Great photo!',
  'Their dessert is even better.',
];
