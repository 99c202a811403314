// The day's mystery plant: a fixed catalogue of well-known plants, one chosen per UTC date so
// every phone sees the same plant on the same day. No picture is served, so no image_url.

export interface MysteryPlant {
  /**
   * Plain display text and not a key: no code here looks a plant up by name, and selection goes by
   * position in the catalogue alone. Correcting a name therefore leaves the day's choice as it
   * was. It may equal scientific_name, as it does for Aloe vera, so the two being the same does
   * not mean that one of them was left unfilled.
   */
  common_name: string;
  /**
   * Free text, not a strict pair of genus and species. "Mentha × piperita" carries a hybrid sign
   * between its words and "Leontopodium nivale subsp. alpinum" has four parts, so code that splits
   * on spaces and expects two words would break on these entries. The hybrid sign is also outside
   * ASCII, so the text has to stay Unicode on its way through.
   */
  scientific_name: string;
  /**
   * A few English sentences in one unbroken string, with no markup or line breaks. Quotations
   * inside the text use single quotes, so the double-quoted literals need no escapes, and some
   * entries hold letters outside ASCII, as in "piña" or "Māori". The text may name its own plant,
   * as the Banana and Peppermint entries show in different ways, one by its name and the other by
   * its parent species, so it cannot be assumed to leave the identity out.
   */
  description: string;
  /**
   * One or more region labels written for reading, not codes from a fixed list. They range from a
   * continent ("North America") to a place with its country in brackets. A single label can itself
   * contain commas, as "Sonoran Desert (Arizona, Sonora and south-eastern California)" does, so
   * joining the list with commas and splitting it again would not give the same labels back. This
   * is the one field that is a mutable object, which is why mysteryPlantFor copies it separately.
   */
  origin: string[];
}

/**
 * Builds one catalogue entry from positional arguments, which keeps the long table below free of
 * repeated field names. The order differs from the interface: origin comes third and description
 * last, so the short values sit together above the long text. The compiler catches a swapped
 * origin and description, since one is an array and the other a string, but it cannot catch the
 * two names being swapped, as both are strings. Being a const arrow function, it has to stand
 * above the array, whose initialiser calls it while the module loads.
 */
const p = (
  common_name: string,
  scientific_name: string,
  origin: string[],
  description: string,
): MysteryPlant => ({ common_name, scientific_name, description, origin });

/**
 * The position of an entry is part of the behaviour, because mysteryIndexFor turns a date into an
 * index here. Adding, removing or reordering plants changes which plant a date gets. With the 83
 * entries present, day 3 after the epoch gives 111 % 83 = 28, the Potato; one more entry at the
 * end would make it 111 % 84 = 27, the Tomato. Two instances holding different lists can thus
 * disagree about the same day. An entry listed twice would come up twice per cycle. The readonly
 * type stops changes to the array at compile time only, and does not cover the fields of its
 * entries.
 */
export const MYSTERY_PLANTS: readonly MysteryPlant[] = [
  p(
    "Sunflower",
    "Helianthus annuus",
    ["North America"],
    "A tall annual whose flower head is made of hundreds of tiny florets ringed by yellow rays. Young heads follow the sun across the sky, while mature heads settle facing east. Its seeds are eaten as snacks and pressed for cooking oil.",
  ),
  p(
    "Sacred lotus",
    "Nelumbo nucifera",
    ["South Asia", "East Asia", "Southeast Asia", "Northern Australia"],
    "An aquatic perennial whose round leaves and pink or white flowers rise well above the water. Its leaves shed water and dirt so well that the 'lotus effect' inspired self-cleaning materials. A lotus seed about 1,300 years old has been germinated in China.",
  ),
  p(
    "Venus flytrap",
    "Dionaea muscipula",
    ["Coastal North Carolina and South Carolina (USA)"],
    "A small carnivorous plant whose hinged leaf traps snap shut on insects. A trap closes only when trigger hairs are touched twice in quick succession, which keeps raindrops from setting it off. In the wild it grows only in boggy ground around Wilmington, North Carolina.",
  ),
  p(
    "Giant sequoia",
    "Sequoiadendron giganteum",
    ["Western slopes of the Sierra Nevada, California (USA)"],
    "The most massive tree species on Earth, with individuals more than 80 m tall and 3,000 years old. The tree known as General Sherman is the largest single-stem tree by volume. Its thick, spongy bark helps it survive forest fires.",
  ),
  p(
    "Baobab",
    "Adansonia digitata",
    ["Sub-Saharan Africa"],
    "A tree with a huge swollen trunk that stores water through the dry season. It spends much of the year leafless, when its branches look like roots, earning it the nickname 'upside-down tree'. Some individuals are well over 1,000 years old.",
  ),
  p(
    "Welwitschia",
    "Welwitschia mirabilis",
    ["Namib Desert (Namibia and Angola)"],
    "A desert plant that grows just two strap-like leaves for its whole life, which keep lengthening from the base and split into ribbons. Whether its leaves take up water from the coastal fog is disputed; its long taproot reaches groundwater. Large plants are estimated to be more than 1,000 years old.",
  ),
  p(
    "Saguaro",
    "Carnegiea gigantea",
    ["Sonoran Desert (Arizona, Sonora and south-eastern California)"],
    "A tree-like cactus that can grow over 12 m tall and live for more than 150 years. It grows its first arms only after several decades. Its white blossom is the state flower of Arizona.",
  ),
  p(
    "Titan arum",
    "Amorphophallus titanum",
    ["Sumatra (Indonesia)"],
    "This plant produces the largest unbranched flower structure in the world, up to about 3 m tall. When it blooms, every few years, it smells of rotting flesh to attract carrion beetles and flies. Each bloom lasts only a day or two.",
  ),
  p(
    "Rafflesia",
    "Rafflesia arnoldii",
    ["Sumatra", "Borneo"],
    "It has the largest single flower of any plant, up to about 1 m across. It has no leaves, stems or roots and lives as a parasite inside tropical vines of the genus Tetrastigma. Like the titan arum, it smells of carrion to attract flies.",
  ),
  p(
    "Japanese cherry",
    "Prunus serrulata",
    ["Japan", "Korea", "China"],
    "A flowering cherry whose clouds of pink and white spring blossom are celebrated in Japan with hanami, blossom-viewing gatherings. The blossoms last only a week or two, a reminder of how brief life is. Hundreds of cultivars have been bred.",
  ),
  p(
    "Garden tulip",
    "Tulipa gesneriana",
    ["Central Asia", "Anatolia"],
    "A spring-flowering bulb with cup-shaped flowers in almost every colour but true blue. In the 1630s tulip bulbs in the Dutch Republic sold for extraordinary prices, an episode known as tulip mania. Streaked 'broken' tulips of that era were caused by a virus.",
  ),
  p(
    "Dog rose",
    "Rosa canina",
    ["Europe", "North-west Africa", "Western Asia"],
    "A scrambling wild rose with pale pink five-petalled flowers and hooked prickles. Its red hips are rich in vitamin C, and in Britain during the Second World War they were gathered to make rose hip syrup. It is widely used as a rootstock for garden roses.",
  ),
  p(
    "Common lilac",
    "Syringa vulgaris",
    ["Balkan Peninsula"],
    "A deciduous shrub grown for its fragrant clusters of purple or white flowers in late spring. It belongs to the olive family. It is the state flower of New Hampshire.",
  ),
  p(
    "English oak",
    "Quercus robur",
    ["Europe", "Western Asia"],
    "A long-lived broadleaf tree with lobed leaves and acorns on long stalks. Individual trees can live for over 1,000 years. It supports more species of insects and other wildlife than almost any other European tree.",
  ),
  p(
    "Sugar maple",
    "Acer saccharum",
    ["Eastern North America"],
    "A large deciduous tree famous for its brilliant orange and red autumn colour. Its sap is boiled down to make maple syrup, about 40 litres of sap for each litre of syrup. It is the state tree of New York, Vermont, West Virginia and Wisconsin.",
  ),
  p(
    "Ginkgo",
    "Ginkgo biloba",
    ["China"],
    "A tree with fan-shaped leaves that is the only living member of a lineage that goes back more than 200 million years. Several ginkgo trees near the centre of Hiroshima survived the atomic bomb of 1945 and still grow there. The seeds of female trees smell of rancid butter.",
  ),
  p(
    "Coast redwood",
    "Sequoia sempervirens",
    ["Coastal California and south-western Oregon (USA)"],
    "The tallest tree species in the world; the tallest known individual, Hyperion, is about 116 m tall. Redwoods take in much of their water from summer fog. They can resprout from their base after being cut or burned.",
  ),
  p(
    "Moso bamboo",
    "Phyllostachys edulis",
    ["China"],
    "A giant bamboo whose new shoots can grow close to a metre in a single day. It reaches its full height, usually about 25-28 m, within a few months of sprouting, then hardens over the following years. Its shoots are eaten and its culms used for building and flooring.",
  ),
  p(
    "Arabica coffee",
    "Coffea arabica",
    ["Highlands of south-western Ethiopia", "South Sudan"],
    "An evergreen shrub whose red fruits, called cherries, contain the seeds roasted as coffee. It supplies most of the world's coffee. Caffeine in its leaves and seeds acts as a natural defence against insects.",
  ),
  p(
    "Tea plant",
    "Camellia sinensis",
    ["South-western China", "North-eastern India", "Myanmar"],
    "An evergreen shrub whose young leaves and buds are processed into green, black, white and oolong tea. The difference between them lies in how the leaves are treated after picking, not in the plant. Tea is the most widely drunk beverage after water.",
  ),
  p(
    "Cacao",
    "Theobroma cacao",
    ["Upper Amazon basin (South America)"],
    "A small understorey tree whose flowers and pods grow straight from its trunk and branches. The seeds inside the pods are fermented, dried and roasted to make chocolate. Its genus name means 'food of the gods'.",
  ),
  p(
    "Vanilla orchid",
    "Vanilla planifolia",
    ["Mexico", "Central America"],
    "A climbing orchid whose cured seed pods give vanilla flavouring. Outside its native range it has to be pollinated by hand, a technique found in 1841 by Edmond Albius, a 12-year-old enslaved boy on Réunion. Each flower opens for only a single day.",
  ),
  p(
    "Pineapple",
    "Ananas comosus",
    ["South America (Paraná and Paraguay river basins)"],
    "A bromeliad with a rosette of spiny leaves and a single fruit on a central stalk. The fruit forms from the fusion of many separate berries. A plant takes about 18 to 24 months to produce its first fruit.",
  ),
  p(
    "Banana",
    "Musa acuminata",
    ["Southeast Asia", "New Guinea"],
    "Despite its size, the banana plant is a giant herb rather than a tree: its 'trunk' is made of tightly rolled leaf bases. Most bananas sold today are seedless Cavendish types descended from this species. Each stem fruits once and then dies back.",
  ),
  p(
    "Olive",
    "Olea europaea",
    ["Mediterranean Basin"],
    "An evergreen tree with silvery leaves and fruits pressed for olive oil. Olive trees can live for well over 1,000 years, and some are thought to be about 2,000 years old. An olive branch has long been a symbol of peace.",
  ),
  p(
    "Date palm",
    "Phoenix dactylifera",
    ["Middle East (probably the Persian Gulf region)"],
    "A tall palm cultivated for its sweet fruit for at least 6,000 years. Trees are either male or female, and growers pollinate the females by hand. A date seed about 2,000 years old, found at Masada, has been grown into a living tree.",
  ),
  p(
    "Coconut palm",
    "Cocos nucifera",
    ["Tropical Asia", "Western Pacific"],
    "A tall palm of tropical coasts whose large fruit is water-resistant enough to float for months across oceans. The coconut provides water, flesh, oil and fibre. A single palm can produce dozens of coconuts a year.",
  ),
  p(
    "Tomato",
    "Solanum lycopersicum",
    ["Western South America (Andes)"],
    "A member of the nightshade family whose fruit, botanically a berry, was long regarded with suspicion in Europe. Wild tomatoes from the Andes have tiny fruits; large ones came from domestication in Mexico. It is now one of the most widely grown vegetables in the world.",
  ),
  p(
    "Potato",
    "Solanum tuberosum",
    ["Andes (southern Peru and north-western Bolivia)"],
    "A plant of the nightshade family grown for its underground stem tubers. It was domesticated in the Andes several thousand years ago, and thousands of varieties are still grown there. Its green parts and green-skinned tubers contain the toxin solanine.",
  ),
  p(
    "Maize",
    "Zea mays",
    ["Southern Mexico"],
    "A tall grass domesticated about 9,000 years ago from a wild grass called teosinte. Each silk on an ear leads to one kernel, which has to be pollinated separately. It is now the most produced grain crop in the world.",
  ),
  p(
    "Rice",
    "Oryza sativa",
    ["East Asia", "South Asia"],
    "A grass grown in flooded paddies and dry fields alike, first domesticated in China about 9,000 years ago. It is the staple food of more than half of the world's people. Rice can grow in standing water because its stems carry air down to the roots.",
  ),
  p(
    "Bread wheat",
    "Triticum aestivum",
    ["Western Asia (Fertile Crescent)"],
    "A grass that arose from natural crosses between three wild grass species, the last of them in early farmers' fields. Its grain contains gluten proteins that let dough rise. It is grown on more land than any other food crop.",
  ),
  p(
    "English lavender",
    "Lavandula angustifolia",
    ["Western Mediterranean"],
    "A compact aromatic shrub with grey-green leaves and spikes of purple flowers loved by bees. It is grown for its fragrance and its essential oil. The name is often traced to the Latin for 'to wash', after its use in bathwater, though its origin is uncertain.",
  ),
  p(
    "Rosemary",
    "Salvia rosmarinus",
    ["Mediterranean Basin"],
    "An aromatic evergreen shrub with needle-like leaves, used as a culinary herb. It was long known as Rosmarinus officinalis but is now placed in the sage genus. Its old name means 'dew of the sea', after its coastal habitat.",
  ),
  p(
    "Sweet basil",
    "Ocimum basilicum",
    ["Tropical Asia", "Tropical Africa"],
    "A tender annual herb of the mint family, central to Italian and Southeast Asian cooking. Its name comes from the Greek word for 'king'. It loses flavour when it flowers, so growers pinch out the flower buds.",
  ),
  p(
    "Peppermint",
    "Mentha × piperita",
    ["Europe", "Middle East"],
    "A natural hybrid of watermint and spearmint with a strong, cooling scent. The cooling comes from menthol, which triggers the cold-sensing receptors of the skin and mouth. Being a sterile hybrid, it spreads by runners rather than seed.",
  ),
  p(
    "Aloe vera",
    "Aloe vera",
    ["Arabian Peninsula"],
    "A succulent with thick, fleshy leaves full of clear gel used in skin-care products. It is known only from cultivation, and its exact wild origin is uncertain. The yellow sap just under the leaf skin is a strong laxative.",
  ),
  p(
    "Swiss cheese plant",
    "Monstera deliciosa",
    ["Southern Mexico", "Central America"],
    "A climbing aroid of tropical forests whose leaves develop deep splits and holes as they mature. The holes may help the leaves withstand wind and let light reach lower leaves. Its ripe fruit is edible and tastes like a mix of pineapple and banana.",
  ),
  p(
    "Snake plant",
    "Dracaena trifasciata",
    ["Tropical West Africa"],
    "A succulent with stiff, upright, sword-shaped leaves banded in shades of green. It tolerates low light and infrequent watering, which makes it a favourite houseplant. Its tough leaf fibres were once used to make bowstrings.",
  ),
  p(
    "Peace lily",
    "Spathiphyllum wallisii",
    ["Colombia", "Venezuela"],
    "A popular houseplant with glossy leaves and white flower-like spathes around a spike of tiny flowers. Despite its name, it is not a true lily but an aroid. It droops visibly when thirsty and recovers quickly after watering.",
  ),
  p(
    "Fiddle-leaf fig",
    "Ficus lyrata",
    ["Western Africa (Cameroon to Sierra Leone)"],
    "A fig with large, leathery, violin-shaped leaves, widely grown as an indoor tree. In the wild it often starts life as an epiphyte high on another tree, sending roots down to the ground. Indoors it dislikes being moved and may drop leaves when it is.",
  ),
  p(
    "Rubber plant",
    "Ficus elastica",
    ["North-eastern India", "Southeast Asia"],
    "A fig with thick, glossy leaves that grows into a large tree in the wild. Its milky latex was used to make rubber before the Pará rubber tree took over. Its aerial roots can form living bridges, which people in Meghalaya, India, train across rivers.",
  ),
  p(
    "Moth orchid",
    "Phalaenopsis amabilis",
    ["Indonesia", "Philippines", "New Guinea", "Northern Australia"],
    "An epiphytic orchid with broad leaves and sprays of white, moth-like flowers. Its flowers can last for months, which made its hybrids the best-selling orchids in the world. It is one of the national flowers of Indonesia.",
  ),
  p(
    "Jade plant",
    "Crassula ovata",
    ["South Africa", "Mozambique"],
    "A succulent shrub with thick, oval, jade-green leaves and starry pink or white flowers in winter. Like many succulents, it opens its pores at night to save water. It is often called the money plant and given as a token of good luck.",
  ),
  p(
    "Thanksgiving cactus",
    "Schlumbergera truncata",
    ["Coastal mountains of south-eastern Brazil"],
    "A cactus with flat, segmented stems whose edges end in pointed teeth, growing on trees and rocks in humid forests rather than in deserts. It flowers when nights grow long and cool, in late autumn, a few weeks before its hybrid offspring the Christmas cactus. Its flowers are pollinated by hummingbirds in the wild.",
  ),
  p(
    "Poinsettia",
    "Euphorbia pulcherrima",
    ["Mexico", "Guatemala"],
    "A shrub whose bright red 'petals' are really coloured leaves called bracts around tiny yellow flowers. It is named after Joel Roberts Poinsett, the first US minister to Mexico. Its reputation as a deadly poison is a myth, though the sap can irritate.",
  ),
  p(
    "Bird of paradise",
    "Strelitzia reginae",
    ["South Africa (Eastern Cape and KwaZulu-Natal)"],
    "A clump-forming plant whose orange and blue flowers look like the head of a crested bird. Sunbirds perch on the flower, which opens under their weight and dusts their feet with pollen. It is named after Queen Charlotte of Mecklenburg-Strelitz.",
  ),
  p(
    "King protea",
    "Protea cynaroides",
    ["South Africa (Western Cape and Eastern Cape)"],
    "A shrub of the fynbos with flower heads up to 30 cm across, the largest of any protea. It resprouts from an underground stem after the fires that regularly sweep its habitat. It is the national flower of South Africa.",
  ),
  p(
    "Jacaranda",
    "Jacaranda mimosifolia",
    ["Bolivia", "Argentina"],
    "A tree with fern-like leaves that is covered in lavender-blue flowers in late spring. Planted widely in warm cities, it has given Pretoria, South Africa, the nickname 'Jacaranda City'. Fallen flowers carpet the streets in purple.",
  ),
  p(
    "Bougainvillea",
    "Bougainvillea spectabilis",
    ["Brazil"],
    "A thorny climbing shrub whose vivid magenta colour comes from papery bracts around small white flowers. It is named after the French explorer Louis Antoine de Bougainville. Its first European specimen is thought to have been collected on his voyage by Jeanne Baret, the first woman known to sail around the world.",
  ),
  p(
    "Lily of the valley",
    "Convallaria majalis",
    ["Europe", "Temperate Asia"],
    "A woodland plant with nodding, bell-shaped, sweetly scented white flowers in spring. All parts are poisonous because they contain cardiac glycosides. In France, sprigs are given as gifts for good luck on 1 May.",
  ),
  p(
    "Foxglove",
    "Digitalis purpurea",
    ["Western and south-western Europe"],
    "A biennial with tall spikes of tubular purple flowers speckled inside to guide bees. It is highly poisonous, yet its leaves gave medicine digitalis, and with it the heart drug digitoxin. William Withering described its use for heart failure in 1785.",
  ),
  p(
    "Deadly nightshade",
    "Atropa belladonna",
    ["Europe", "North Africa", "Western Asia"],
    "A shrubby plant with dull purple bell flowers and shiny black berries, all parts of which are highly poisonous. It contains atropine, still used in medicine, for example to dilate the pupils. Its name 'belladonna', beautiful lady, recalls its past use to enlarge women's pupils.",
  ),
  p(
    "Common daisy",
    "Bellis perennis",
    ["Europe", "Western Asia"],
    "A low perennial of lawns and meadows with white-rayed, yellow-centred flower heads. The name comes from 'day's eye', because the heads close at night and open in the morning. Each 'flower' is in fact a head of many tiny florets.",
  ),
  p(
    "Dandelion",
    "Taraxacum officinale",
    ["Eurasia"],
    "A familiar perennial with a rosette of toothed leaves, yellow flower heads and fluffy round seed heads. Each seed rides the wind on a parachute and can travel many kilometres. Its leaves are edible, and its flowers are an early source of nectar for bees.",
  ),
  p(
    "Edelweiss",
    "Leontopodium nivale subsp. alpinum",
    ["Alps", "Pyrenees", "Carpathians", "Balkan mountains"],
    "A small mountain flower whose star-shaped heads are covered in dense white woolly hairs. The hairs protect it from cold, drying wind and strong ultraviolet light. It became a symbol of the Alps and of mountaineering.",
  ),
  p(
    "Giant water lily",
    "Victoria amazonica",
    ["Amazon basin (South America)"],
    "A water lily with floating, rimmed leaves up to 3 m across, strong enough to bear a small child. Its flowers open white on the first night and turn pink on the second. Beetles drawn to the first night's bloom are trapped inside and carry pollen away the next evening.",
  ),
  p(
    "Rajah pitcher plant",
    "Nepenthes rajah",
    ["Borneo (Mount Kinabalu and Mount Tambuyukon, Sabah)"],
    "A carnivorous plant with the largest pitchers of its genus, which can hold up to about 3.5 litres of fluid. Its pitchers mostly catch insects, though small mammals have occasionally been found in them. Tree shrews feed on nectar at the lid and leave droppings that feed the plant.",
  ),
  p(
    "Round-leaved sundew",
    "Drosera rotundifolia",
    ["Europe", "Northern Asia", "North America"],
    "A small carnivorous plant of bogs whose round leaves are covered in red hairs tipped with sticky droplets. Insects that land get stuck, and the hairs slowly bend to wrap them. It gets the nitrogen missing from its boggy soil from its prey.",
  ),
  p(
    "Sensitive plant",
    "Mimosa pudica",
    ["Central America", "South America"],
    "A creeping plant whose feathery leaves fold up within seconds when touched. The movement is caused by cells at the leaf base suddenly losing water. Its leaves also fold up at night.",
  ),
  p(
    "Joshua tree",
    "Yucca brevifolia",
    ["Mojave Desert (USA)"],
    "A tree-like yucca with shaggy branches ending in clusters of spiky leaves. It depends on yucca moths for pollination, and their larvae feed only on its seeds. It was reportedly named by Mormon settlers, who saw in its branches Joshua raising his arms in prayer.",
  ),
  p(
    "Dragon's blood tree",
    "Dracaena cinnabari",
    ["Socotra (Yemen)"],
    "A tree with a dense, umbrella-shaped crown, found only on the island of Socotra. Its bark, when cut, bleeds a deep red resin long used as a dye, varnish and medicine. The umbrella shape shades its roots and captures moisture from mist.",
  ),
  p(
    "Tasmanian blue gum",
    "Eucalyptus globulus",
    ["Tasmania", "Southern Victoria (Australia)"],
    "A fast-growing eucalyptus with smooth, peeling bark and bluish young leaves. Its leaves are rich in eucalyptus oil. It is the floral emblem of Tasmania and is planted for timber and pulp around the world.",
  ),
  p(
    "Wollemi pine",
    "Wollemia nobilis",
    ["Wollemi National Park, New South Wales (Australia)"],
    "A conifer known only from fossils until a small grove was found in a remote canyon in 1994. Fewer than 100 adult trees grow in the wild. During the 2019-2020 bushfires firefighters were sent in to protect them.",
  ),
  p(
    "Red and green kangaroo paw",
    "Anigozanthos manglesii",
    ["South-western Western Australia"],
    "A perennial whose fuzzy, claw-shaped red and green flowers are covered in fine hairs. The flowers are pollinated by birds, which get dusted with pollen as they feed on nectar. It is the floral emblem of Western Australia.",
  ),
  p(
    "Silver fern",
    "Alsophila dealbata",
    ["New Zealand"],
    "A tree fern whose fronds have a striking silver-white underside. It is a national symbol of New Zealand and appears on the emblems of its sports teams. Legend says Māori hunters laid fronds silver side up to mark their way at night.",
  ),
  p(
    "Norway spruce",
    "Picea abies",
    ["Northern Europe", "Central Europe", "Eastern Europe"],
    "A tall conifer with hanging cones that is the traditional Christmas tree of Europe. A spruce in Sweden called Old Tjikko has a root system estimated to be about 9,500 years old. Its wood is valued for violins and other string instruments.",
  ),
  p(
    "Cedar of Lebanon",
    "Cedrus libani",
    ["Lebanon", "Syria", "Turkey"],
    "A majestic conifer with layered, flat-topped branches, native to the mountains of the eastern Mediterranean. Its fragrant, durable wood was prized in antiquity for temples and ships. A cedar appears on the flag of Lebanon.",
  ),
  p(
    "Common hop",
    "Humulus lupulus",
    ["Europe", "Western Asia", "North America"],
    "A climbing plant whose stems, called bines, wind around supports with the help of hooked hairs. The cone-like flowers of female plants give beer its bitterness and aroma and help preserve it. It belongs to the same family as hemp.",
  ),
  p(
    "Saffron crocus",
    "Crocus sativus",
    ["Greece (arose in cultivation)"],
    "An autumn-flowering crocus whose three red stigmas per flower are dried to make saffron. It takes about 150,000 flowers to make one kilogram, which is why saffron is the costliest spice. The plant is sterile and is spread only by its corms.",
  ),
  p(
    "Common poppy",
    "Papaver rhoeas",
    ["Europe", "North Africa", "Western Asia"],
    "An annual with bright red, papery petals that thrives in freshly disturbed soil. Its seeds can lie dormant in the ground for years until the soil is turned. Poppies blooming on the battlefields of the First World War made it a symbol of remembrance.",
  ),
  p(
    "Common bluebell",
    "Hyacinthoides non-scripta",
    ["Western Europe"],
    "A spring bulb that carpets ancient woodlands with nodding, sweet-scented blue flowers. Up to half of the world's bluebells grow in Britain. There it is protected by law, and digging up wild bulbs is illegal.",
  ),
  p(
    "Southern magnolia",
    "Magnolia grandiflora",
    ["South-eastern United States"],
    "An evergreen tree with glossy leaves and huge, fragrant, creamy white flowers. Magnolias evolved before bees existed, and their tough flowers are pollinated by beetles. It is the state flower of Mississippi and Louisiana.",
  ),
  p(
    "Bigleaf hydrangea",
    "Hydrangea macrophylla",
    ["Japan"],
    "A shrub with large rounded heads of pink, blue or purple flowers. The colour depends on the soil: in acid soil the plant takes up aluminium and turns blue, in alkaline soil it stays pink. The showy parts are mostly sterile flowers that attract pollinators.",
  ),
  p(
    "Japanese camellia",
    "Camellia japonica",
    ["Japan", "Korea", "China"],
    "An evergreen shrub with glossy leaves and waxy rose-like flowers in winter and early spring. Unlike most flowers it often drops its blooms whole rather than petal by petal. It is a close relative of the tea plant.",
  ),
  p(
    "Blue passion flower",
    "Passiflora caerulea",
    ["Brazil", "Argentina", "Paraguay", "Uruguay"],
    "A climbing vine with intricate flowers that have a ring of blue and white filaments. Spanish missionaries named it after the Passion of Christ, reading its parts as symbols of the crucifixion. Its orange fruit is edible but bland.",
  ),
  p(
    "Upland cotton",
    "Gossypium hirsutum",
    ["Mexico", "Central America", "Caribbean"],
    "A shrub whose seeds are wrapped in fluffy white fibres inside a capsule called a boll. It provides about 90% of the cotton grown in the world. The fibres help the seeds disperse on the wind and water.",
  ),
  p(
    "Dahlia",
    "Dahlia pinnata",
    ["Mexico"],
    "A tuberous perennial grown for its showy flowers, bred into thousands of forms from pompons to dinner-plate sizes. The Aztecs grew dahlias, and their tubers are edible. It is the national flower of Mexico.",
  ),
  p(
    "Mexican marigold",
    "Tagetes erecta",
    ["Mexico", "Central America"],
    "An annual with large orange and yellow pompon flowers and strongly scented leaves. In Mexico its flowers, called cempasúchil, decorate altars for the Day of the Dead, their scent said to guide the spirits home. Its petals are also used to colour poultry feed.",
  ),
  p(
    "Blue agave",
    "Agave tequilana",
    ["Western Mexico (Jalisco)"],
    "A large succulent with a rosette of stiff blue-grey leaves edged with spines. Its heart, the piña, is roasted and fermented to make tequila. Left alone, it flowers once after many years, sending up a tall spike, and then dies.",
  ),
  p(
    "Common ivy",
    "Hedera helix",
    ["Europe", "Western Asia"],
    "An evergreen climber that clings to walls and trees with tiny aerial roots. It flowers in autumn, providing late nectar for insects, and its black berries feed birds in winter. Leaves on its flowering stems lose the lobes of the climbing stems' leaves.",
  ),
  p(
    "Garden pea",
    "Pisum sativum",
    ["Mediterranean Basin", "Western Asia"],
    "A climbing annual with tendrils, grown for its edible seeds and pods. Gregor Mendel's crosses of pea plants in the 1850s and 1860s laid the foundations of genetics. It is one of the oldest crops, grown since the beginnings of farming.",
  ),
  p(
    "Apple",
    "Malus domestica",
    ["Tian Shan mountains (Central Asia)"],
    "A deciduous tree of the rose family, grown for its fruit in thousands of varieties. The domestic apple descends mainly from the wild apple of the Tian Shan mountains in Kazakhstan. Apples grown from seed differ from their parents, so varieties are kept by grafting.",
  ),
];

// A stride coprime with the catalogue size visits every plant once per cycle while keeping
// neighbouring days from showing neighbouring catalogue entries.
const STRIDE = 37;

/**
 * Greatest common divisor by Euclid's algorithm, used by mysteryIndexFor to test whether a stride
 * and the catalogue size share a factor. Both arguments are expected to be whole numbers, not
 * negative. Their order does not matter: when a is the smaller, the first step merely swaps them.
 * For 37 and 83 the calls run (37, 83), (83, 37), (37, 9), (9, 1), (1, 0) and the result is 1, so
 * the two are coprime.
 */
function gcd(a: number, b: number): number {
  // The remainder is smaller than b, so the second argument shrinks with each further call until
  // it reaches 0, which ends the recursion; for numbers of catalogue size that takes a handful of
  // calls. The zero test has to come before the remainder, because a % 0 is NaN, which never
  // equals 0. It also means that gcd(n, 0) is n, a result that matters to the loop in
  // mysteryIndexFor.
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * Maps a date to an index from 0 to count - 1 by arithmetic alone: no randomness, no stored state,
 * so separate instances with the same count agree without talking to each other. With 83 plants,
 * days 0, 1, 2 and 3 after the epoch give 0, 37, 74 and 28, and day 83 starts the same sequence
 * again at 0. The count can be passed in to try other catalogue sizes. It must be a whole number
 * of at least 1, since a count of 0 would keep the stride search below from ending. An invalid
 * Date gives NaN.
 */
export function mysteryIndexFor(date: Date, count = MYSTERY_PLANTS.length): number {
  // Whole days since the Unix epoch. getTime counts milliseconds in UTC whatever the local time
  // zone, so the number changes at midnight UTC for everyone: 86,399,999 ms is still day 0 and
  // 86,400,000 ms is day 1. Math.floor, rather than cutting off the fraction, keeps days before
  // the epoch the same length as the others: -1 ms becomes day -1, where truncation would put it
  // into day 0 and make that day 48 hours long.
  const day = Math.floor(date.getTime() / 86_400_000);
  // A local copy, so that the search below starts from the same constant on each call. The stride
  // then depends on count alone, and an adjustment made for one catalogue size does not carry over
  // into a later call with another.
  let stride = STRIDE;
  // Moves up to the first stride that shares no factor with count. For 83 plants 37 passes at
  // once. For 74 it would not: day * 37 % 74 is 0 on even days and 37 on odd ones, so just two
  // plants would ever appear. There 37 fails with a divisor of 37, 38 fails with 2, and 39 is
  // taken. For a positive count the search ends, because a number one above a multiple of count is
  // coprime with it. This check is what lets the catalogue grow or shrink without anyone having to
  // choose a new constant.
  while (gcd(stride, count) !== 1) stride++;
  // In JavaScript the remainder takes the sign of the dividend, so a day before the epoch would
  // give a negative index. Adding count lifts it above zero and the second remainder brings it
  // back into range. Day -1 with 83 plants: -37 % 83 is -37, plus 83 is 46, and 46 % 83 stays 46.
  // For day 3 the 28 from the first remainder becomes 111 and then 28 again, so later days are
  // unaffected. The product stays exact: even the furthest day a Date can hold, 100 million, times
  // 37 is far below the limit for exact integers.
  return (((day * stride) % count) + count) % count;
}

/**
 * Picks the plant by passing the date through mysteryIndexFor and hands back a copy of the entry.
 * Two times within one UTC day give equal contents, though a new object on each call, so results
 * should be compared by their fields and not by identity. The next day brings a different plant,
 * since a stride coprime with 83 cannot be a multiple of it. The date has to be valid: with an
 * invalid one the index is NaN, the lookup finds nothing, and reading origin below throws a
 * TypeError.
 */
export function mysteryPlantFor(date: Date): MysteryPlant {
  // Leaving out the second argument matters here: count then defaults to the length of this same
  // array, so for a valid date the index falls between 0 and 82 and the lookup finds an entry.
  // Passing some other count would break that tie between the range of the index and the list it
  // is used on. The value found is the catalogue's own object, shared by later calls, and so is
  // not returned directly.
  const plant = MYSTERY_PLANTS[mysteryIndexFor(date)];
  // The catalogue lives as long as the module does, so a caller that changed a shared entry would
  // change what later calls see. The spread copies the top level, which is enough for the three
  // strings, but it would still share the origin array; hence the second copy. A caller can push
  // to or sort the returned origin and the catalogue keeps its own. Giving origin after the spread
  // replaces the value without moving the key, so the fields keep their order when serialised. A
  // new field holding an array or object would need the same treatment.
  return { ...plant, origin: [...plant.origin] };
}
