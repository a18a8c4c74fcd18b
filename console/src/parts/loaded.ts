// A page's one list from the backend: loading, the refusal to show, and loading again after a change.
import { ref, type Ref } from 'vue'
import { Refusal } from '../api'

export function useLoaded<T>(fetch: () => Promise<T>, empty: T) {
  const data = ref(empty) as Ref<T>
  const loading = ref(false)
  const error = ref('')
  async function load() {
    loading.value = true
    try {
      data.value = await fetch()
      error.value = ''
    } catch (e) {
      error.value = e instanceof Refusal ? e.message : '加载失败'
    } finally {
      loading.value = false
    }
  }
  void load()
  return { data, loading, error, load }
}
