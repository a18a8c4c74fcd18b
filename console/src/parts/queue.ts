// What every work queue page shares: the query (state, search, order, page), loading its page with the
// counts per state, the server's clock for waits, a live reload, and running one action at a time.
import { computed, reactive, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { Refusal, get, post } from '../api'
import { useLiveWork } from '../live'

export interface QueueAnswer<R> {
  rows: R[]
  total: number
  counts?: Record<string, number>
  now?: number
}

export function useQueue<R extends { id: number }>(path: string, firstState: number) {
  const query = reactive({
    state: firstState,
    q: '',
    order: 'newest' as 'newest' | 'oldest',
    page: 1,
    per_page: 20,
  })
  const rows = ref([]) as Ref<R[]>
  const total = ref(0)
  const counts = ref<Record<string, number>>({})
  const loading = ref(false)
  const error = ref('')
  const busyId = ref<number | null>(null)
  /** the server's clock minus this page's, so waits are counted on the server's time */
  let skew = 0
  let asked = 0

  async function load() {
    const mine = ++asked
    loading.value = true
    try {
      const page = await get<QueueAnswer<R>>(path, {
        ...query,
        state: query.state || undefined,
        q: query.q.trim(),
      })
      if (mine !== asked) return
      rows.value = page.rows
      total.value = page.total
      counts.value = page.counts ?? {}
      if (page.now) skew = page.now - Date.now() / 1000
      error.value = ''
    } catch (e) {
      if (mine === asked) error.value = e instanceof Refusal ? e.message : '加载失败'
    } finally {
      if (mine === asked) loading.value = false
    }
  }
  void load()
  useLiveWork(() => void load())

  const allCount = computed(() => Object.values(counts.value).reduce((a, b) => a + b, 0))
  const countOf = (state: number) => (state ? (counts.value[state] ?? 0) : allCount.value)
  const nowSeconds = () => Date.now() / 1000 + skew

  function search() {
    query.page = 1
    void load()
  }
  /** A change of the search text, the order, the page or its size, from the shared head and pager. */
  function set<K extends 'q' | 'order' | 'page' | 'per_page'>(field: K, value: QueueView['query'][K]) {
    query[field] = value as (typeof query)[K]
  }
  function pickState(state: number | string) {
    query.state = Number(state)
    search()
  }

  /**
   * Runs one action on a row (one at a time); a refusal shows its reason, and the record as it stands
   * now replaces what the row showed.
   */
  async function act(row: R, action: string, body: object, done: string): Promise<boolean> {
    if (busyId.value !== null) return false
    busyId.value = row.id
    try {
      const fresh = await post<R>(`${path}/${row.id}/${action}`, body)
      Object.assign(row, fresh)
      ElMessage.success(done)
      void load()
      return true
    } catch (e) {
      if (e instanceof Refusal && e.data && typeof e.data === 'object') Object.assign(row, e.data)
      ElMessage.error(e instanceof Error ? e.message : '操作失败')
      if (e instanceof Refusal && e.status === 409) void load()
      return false
    } finally {
      busyId.value = null
    }
  }

  // one object whose refs read as plain values, for the page and the shared parts alike
  return reactive({
    query,
    rows,
    total,
    counts,
    loading,
    error,
    busyId,
    load,
    search,
    set,
    pickState,
    countOf,
    nowSeconds,
    act,
  })
}

/** What the shared head and pager of a queue read and call. */
export interface QueueView {
  query: { state: number; q: string; order: 'newest' | 'oldest'; page: number; per_page: number }
  total: number
  error: string
  countOf(state: number): number
  pickState(state: number | string): void
  search(): void
  set<K extends 'q' | 'order' | 'page' | 'per_page'>(field: K, value: QueueView['query'][K]): void
  load(): Promise<void>
}
