import { describe, expect, it } from 'vitest'
import { labelsShown } from './map-leaflet'

const box = (left: number, top: number, width = 40, height = 10) => ({
  left,
  top,
  right: left + width,
  bottom: top + height,
})

describe("the pins' names", () => {
  it.each([
    ['apart, all show', [box(0, 0), box(50, 0), box(0, 20)], [true, true, true]],
    ['on one spot, the first shows', [box(0, 0), box(0, 0), box(5, 2)], [true, false, false]],
    ['edge to edge, both show', [box(0, 0), box(40, 0)], [true, true]],
    // a hidden name hides nothing: the third covers only the second, which does not show
    ['a chain, every other one', [box(0, 0), box(30, 0), box(60, 0)], [true, false, true]],
    // one cut off at the map's edge shows not, and so hides none
    ['at the edge, not', [box(180, 0), box(150, 0)], [false, true]],
  ])('%s', (_case, boxes, shown) => {
    const labels = boxes.map((label) => ({ label, pin: box(label.left, label.top, 10, 10) }))
    expect(labelsShown(labels, box(0, 0, 200, 200))).toEqual(shown)
  })

  it('shows no name whose pin lies beyond the map, though the name would fit', () => {
    expect(
      labelsShown([{ label: box(150, 0), pin: box(205, 0, 10, 10) }], box(0, 0, 200, 200)),
    ).toEqual([false])
  })
})
