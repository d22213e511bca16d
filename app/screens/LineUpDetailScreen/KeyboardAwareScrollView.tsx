import type { ReactNode } from 'react'
import { useEffect, useRef, useState } from 'react'
import type { KeyboardEvent, ScrollViewInstance, ScrollViewProps, ViewInstance } from 'react-native'
import { Keyboard, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native'

export type ScrollTargetInput = {
  /** The focused field's top and height inside the scrolled content. */
  fieldTop: number
  fieldHeight: number
  /** How far the content is scrolled, and the height of the scroll view. */
  offset: number
  viewportHeight: number
  /** How much of the scroll view the keyboard covers. */
  keyboardOverlap: number
  clearance: number
}

/** Where to scroll so that the focused field sits `clearance` above the keyboard; nothing when it already does. */
export function scrollTargetFor({
  fieldTop,
  fieldHeight,
  offset,
  viewportHeight,
  keyboardOverlap,
  clearance,
}: ScrollTargetInput): number | undefined {
  const visibleHeight = viewportHeight - keyboardOverlap
  const wantedBottom = fieldTop + fieldHeight + clearance
  if (wantedBottom > offset + visibleHeight) return Math.max(0, Math.min(fieldTop, wantedBottom - visibleHeight))
  if (fieldTop < offset) return fieldTop
  return undefined
}

type Props = Omit<ScrollViewProps, 'children'> & { extraScrollHeight: number; children: ReactNode }

const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow'
const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide'

// Written here: the kept libraries for this need a native keyboard module and a provider around the whole app.
/** A scroll view that keeps the focused text field `extraScrollHeight` points above the keyboard. */
export function KeyboardAwareScrollView({
  extraScrollHeight,
  children,
  contentContainerStyle,
  onScroll,
  ...props
}: Props) {
  const scroll = useRef<ScrollViewInstance>(null)
  const frame = useRef<ViewInstance>(null)
  const content = useRef<ViewInstance>(null)
  const offset = useRef(0)
  const [keyboardRoom, setKeyboardRoom] = useState(0)

  useEffect(() => {
    const onShow = ({ endCoordinates }: KeyboardEvent) => {
      frame.current?.measureInWindow((_x, top, _width, height) => {
        const overlap = Math.max(0, top + height - endCoordinates.screenY)
        setKeyboardRoom(overlap + extraScrollHeight)
        const field = TextInput.State.currentlyFocusedInput()
        const inner = content.current
        if (!field || !inner) return
        field.measureLayout(inner, (_left, fieldTop, _fieldWidth, fieldHeight) => {
          const target = scrollTargetFor({
            fieldTop,
            fieldHeight,
            offset: offset.current,
            viewportHeight: height,
            keyboardOverlap: overlap,
            clearance: extraScrollHeight,
          })
          if (target !== undefined) scroll.current?.scrollTo({ y: target, animated: true })
        })
      })
    }
    const shown = Keyboard.addListener(showEvent, onShow)
    const hidden = Keyboard.addListener(hideEvent, () => {
      setKeyboardRoom(0)
    })
    return () => {
      shown.remove()
      hidden.remove()
    }
  }, [extraScrollHeight])

  return (
    <View ref={frame} style={styles.fill} collapsable={false}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={16}
        {...props}
        contentContainerStyle={[contentContainerStyle, { paddingBottom: keyboardRoom }]}
        onScroll={(event) => {
          offset.current = event.nativeEvent.contentOffset.y
          onScroll?.(event)
        }}
      >
        <View ref={content} collapsable={false}>
          {children}
        </View>
      </ScrollView>
    </View>
  )
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
})
