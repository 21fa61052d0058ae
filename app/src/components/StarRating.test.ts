/*
 * Renders the star rating to HTML and checks the spoken label and the fill width of the five stars
 * for numbers, texts and out-of-range values.
 */
import { describe, expect, it } from 'vitest'
import { renderHtml } from '../testing/render'
import StarRating from './StarRating.vue'

describe('the star rating', () => {
  // The value is held within 0 to 5 and text that is no number counts as 0; 3.2 fills three stars
  // and 20% of the fourth.
  it.each([
    [4.5, '4.5', ['100%', '100%', '100%', '100%', '50%']],
    ['3.2', '3.2', ['100%', '100%', '100%', '20%', '0%']],
    [7, '5', ['100%', '100%', '100%', '100%', '100%']],
    [-1, '0', ['0%', '0%', '0%', '0%', '0%']],
    ['abc', '0', ['0%', '0%', '0%', '0%', '0%']],
  ])('shows %j as %s of five, each star filled to its share', async (value, said, fills) => {
    const html = await renderHtml(StarRating, { value })
    expect(html).toContain(`aria-label="评分 ${said} 分"`)
    expect([...html.matchAll(/stars__fill" style="width:([^;"]+)/g)].map((m) => m[1])).toEqual(fills)
  })
})
