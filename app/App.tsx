import { platform } from './platform'
import { Root } from './Root'
import { makeStore } from './store/makeStore'

// Built once when this module loads, so the store and its handlers exist before the first screen draws.
const store = makeStore({ platform })

export default function App() {
  return <Root store={store} />
}
