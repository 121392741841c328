/**
 * Which FAQ answer is unfolded: the question at position `position` of category `category`, while `open`. A tap
 * on a question is first a question tap and then a tap on its category; a tap beside the questions is only a
 * category tap. At most one answer is unfolded.
 */
export interface FoldState {
  category: number
  position: number
  open: boolean
}

export const newFoldState = (): FoldState => ({ category: 0, position: 0, open: false })

export function tapQuestion(s: FoldState, position: number): void {
  if (position === s.position) s.open = !s.open
  else {
    s.position = position
    s.open = true
  }
}

export function tapCategory(s: FoldState, category: number): void {
  if (category !== s.category) s.open = true
  s.category = category
}

export const isUnfolded = (s: FoldState, category: number, position: number) =>
  s.open && s.category === category && s.position === position
