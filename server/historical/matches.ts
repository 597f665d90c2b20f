// The historical matches: famous run chases of international cricket, with their true figures at
// the point where the players at a table take over the chasing side's innings. The descriptions
// are this project's own.

export interface HistoricalMatch {
  /**
   * The line both catalogue routes send, and what startHistoricalGame returns as the match. Where
   * it names a target, that is team1_score plus one: "chase 275" goes with a total of 274.
   */
  short_description: string
  /**
   * Sent by the detailed catalogue and left out of the short one. Its figures are typed by hand,
   * so a change to the scores below needs the same change here: "31 for 2" stands for team2_score
   * 31 and team2_wickets 2.
   */
  detail_description: string
  /**
   * Text for display, such as "2 April 2011"; the catalogue isn't sorted by it.
   */
  date: string
  venue: string
  /**
   * Names the first team of the chase's line-up, whose players are the two bots.
   */
  team1_name: string
  /**
   * A country's name, equal to team1_name in each entry. The short catalogue sends the flags
   * without the team names, so there they tell the sides apart.
   */
  team1_flag: string
  /** team 1's total: the score to pass */
  team1_score: number
  /**
   * A figure for the catalogue: startHistoricalGame passes on team 1's total but not its wickets.
   */
  team1_wickets: number
  /**
   * Becomes the name of team B, the side the player bats for.
   */
  team2_name: string
  team2_flag: string
  /** team 2's score and wickets when the table takes over */
  team2_score: number
  /**
   * Also sets the size of team B through chasingSide: 11 less this figure, but at least 2. With 2
   * down that is 9 names, Guest1 to Guest8 and the player; with 9 down it is Guest1 and the
   * player.
   */
  team2_wickets: number
}

/**
 * A match is known by its position alone: the route's n counts from 1, and the stored match_index
 * is n - 1. Open codes keep that index, so a new match belongs at the end; one inserted or moved
 * higher up would make them start a different match. If the list gets shorter, a code pointing
 * past its end is answered with 404.
 */
export const HISTORICAL_MATCHES: readonly HistoricalMatch[] = [
  {
    short_description: 'World Cup final 2011: India chase 275',
    detail_description:
      'Sri Lanka set 275 at the Wankhede. Sehwag has gone second ball and Tendulkar for 18: India are 31 for 2 and a billion people are holding their breath. Take over the chase.',
    date: '2 April 2011',
    venue: 'Wankhede Stadium, Mumbai',
    team1_name: 'Sri Lanka',
    team1_flag: 'Sri Lanka',
    team1_score: 274,
    team1_wickets: 6,
    team2_name: 'India',
    team2_flag: 'India',
    team2_score: 31,
    team2_wickets: 2,
  },
  {
    short_description: 'The 438 game: South Africa chase 435',
    detail_description:
      'Australia made 434 for 4, the first score past 400 in a one-day international. Graeme Smith has just gone for 90 and South Africa are 187 for 2. The crowd at the Wanderers thinks it can be done.',
    date: '12 March 2006',
    venue: 'The Wanderers, Johannesburg',
    team1_name: 'Australia',
    team1_flag: 'Australia',
    team1_score: 434,
    team1_wickets: 4,
    team2_name: 'South Africa',
    team2_flag: 'South Africa',
    team2_score: 187,
    team2_wickets: 2,
  },
  {
    short_description: 'World Cup final 1996: Sri Lanka chase 242',
    detail_description:
      'Australia have made 241 for 7 under the Lahore lights. Both Sri Lankan openers are back in the pavilion at 23 for 2. Aravinda de Silva walks in: the chase is yours.',
    date: '17 March 1996',
    venue: 'Gaddafi Stadium, Lahore',
    team1_name: 'Australia',
    team1_flag: 'Australia',
    team1_score: 241,
    team1_wickets: 7,
    team2_name: 'Sri Lanka',
    team2_flag: 'Sri Lanka',
    team2_score: 23,
    team2_wickets: 2,
  },
  {
    short_description: 'NatWest final 2002: India chase 326 at Lord’s',
    detail_description:
      'England made 325 for 5. India are 146 for 5 with two young batters at the crease and the balcony very quiet. Yuvraj and Kaif need another 180.',
    date: '13 July 2002',
    venue: 'Lord’s, London',
    team1_name: 'England',
    team1_flag: 'England',
    team1_score: 325,
    team1_wickets: 5,
    team2_name: 'India',
    team2_flag: 'India',
    team2_score: 146,
    team2_wickets: 5,
  },
  {
    short_description: 'World Cup 2023: Australia chase 292 from 91 for 7',
    detail_description:
      'Afghanistan made 291 for 5 in Mumbai. Australia have collapsed to 91 for 7, and one batter is left who believes. Bat on for a chase that should not be possible.',
    date: '7 November 2023',
    venue: 'Wankhede Stadium, Mumbai',
    team1_name: 'Afghanistan',
    team1_flag: 'Afghanistan',
    team1_score: 291,
    team1_wickets: 5,
    team2_name: 'Australia',
    team2_flag: 'Australia',
    team2_score: 91,
    team2_wickets: 7,
  },
  {
    short_description: 'World Cup quarter-final 2011: India chase 261',
    detail_description:
      'Australia, champions three times running, made 260 for 6 in Ahmedabad. India lose their captain at 187 for 5 with plenty still to get. Two left-handers are at the crease.',
    date: '24 March 2011',
    venue: 'Sardar Patel Stadium, Ahmedabad',
    team1_name: 'Australia',
    team1_flag: 'Australia',
    team1_score: 260,
    team1_wickets: 6,
    team2_name: 'India',
    team2_flag: 'India',
    team2_score: 187,
    team2_wickets: 5,
  },
  {
    short_description: 'World T20 final 2016: 19 off the last over',
    detail_description:
      'England made 155 for 9 in Kolkata. West Indies are 137 for 6 with one over to go and 19 still needed. A tall all-rounder takes guard.',
    date: '3 April 2016',
    venue: 'Eden Gardens, Kolkata',
    team1_name: 'England',
    team1_flag: 'England',
    team1_score: 155,
    team1_wickets: 9,
    team2_name: 'West Indies',
    team2_flag: 'West Indies',
    team2_score: 137,
    team2_wickets: 6,
  },
  {
    short_description: 'Sharjah 1986: four off the last ball',
    detail_description:
      'India made 245 for 7 in the Australasia Cup final. Pakistan are 242 for 9 with one ball left and four to win. Everyone in the ground knows who is facing.',
    date: '18 April 1986',
    venue: 'Sharjah Cricket Stadium, Sharjah',
    team1_name: 'India',
    team1_flag: 'India',
    team1_score: 245,
    team1_wickets: 7,
    team2_name: 'Pakistan',
    team2_flag: 'Pakistan',
    team2_score: 242,
    team2_wickets: 9,
  },
]
