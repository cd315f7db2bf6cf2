/**
 * A form that keeps what was typed and picked: across a reload, closing and reopening the app, and a
 * new sign-in of the same person after the login expired. Its draft is kept per person and per form
 * (the route and the record it is about), written a moment after each change and when the page goes
 * out of sight, restored when the form opens again (with the note "已恢复未提交的内容"), and removed
 * once the form was sent. Going back from a form with content asks "放弃编辑？" first.
 *
 * It also holds the form's photos to what is on screen: `attachmentsReady()` waits for uploads under
 * way (`uploading` is true meanwhile, for the button to say so) and, when one failed, asks
 * "有附件未上传成功" with 重试 / 删除, so a form never sends without the photos it shows.
 *
 *     const draft = useFormDraft({
 *       id: () => taskId.value,                     // undefined: nothing to keep yet
 *       read: () => ({ remark: remark.value }),      // plain JSON
 *       write: (saved) => (remark.value = saved.remark),
 *     })
 *     // in the submit action: if (!(await draft.attachmentsReady())) return … then, after success: draft.done()
 *
 * Call it after the form's own `onLoad`, which sets what the form starts with: that start is what
 * counts as "no content". The upload components and `file-reason` inside the page join by themselves.
 */
import { getCurrentInstance, inject, nextTick, onBeforeUnmount, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import { navigateBack, onBackPress, onHide, onLoad, onUnload, readLocalFile, showModal, showToast, usePage } from '@/platform'
import { getUserInfo } from '@/utils/storage'
import { debugLog } from '@/utils/log'
import type { MediaAttachment, MediaGroup, SavedEntry } from '@/components/upload-media/useUploadMedia'
import { STATUS_DONE } from '@/components/upload-media/status'
import { networkUp } from '@/platform/network'
import type { PhotoToKeep } from '@/utils/outboxState'

export const RESTORED_TEXT = '已恢复未提交的内容'
export const DISCARD_TEXT = '放弃编辑？'
export const UNSENT_FILES_TEXT = '有附件未上传成功'
/** What the submit button says while it waits for uploads. */
export const UPLOADING_TEXT = '附件上传中…'
export const DROPPED_DRAFTS_TEXT = '手机存储的草稿过多，已删除最早的草稿'

/** A piece of a form that keeps a value of its own (e.g. the reason text inside `file-reason`). */
export interface FormPart {
  read: () => unknown
  write: (value: unknown) => void
}

interface FormContext {
  /** An upload component joins the form; answers how to leave it. */
  attachMedia: (group: MediaGroup) => () => void
  attachPart: (name: string, part: FormPart) => () => void
  changed: () => void
  /** A submit waits for uploads (for the buttons of pieces inside the form). */
  uploading: Readonly<Ref<boolean>>
}

const FORM_KEY: InjectionKey<FormContext> = Symbol('form')

/** The form the calling component sits in, if any. */
export function useFormContext(): FormContext | null {
  return getCurrentInstance() ? inject(FORM_KEY, null) : null
}

/** A text of a piece inside a form (a popup's reason) kept in the form's draft under `name`. */
export function useFormText(name: string, value: Ref<string>): void {
  const form = useFormContext()
  if (!form) return
  const leave = form.attachPart(name, { read: () => value.value, write: (saved) => (value.value = typeof saved === 'string' ? saved : '') })
  watch(value, () => form.changed())
  onBeforeUnmount(leave)
}

export interface FormDraftOptions<S> {
  /** What the form is about (a record's id, or '' for a form of its own); undefined: keep nothing. */
  id: () => string | undefined
  read: () => S
  write: (saved: S) => void
}

export interface FormDraft {
  /** True while a submit waits for uploads under way. */
  uploading: Ref<boolean>
  /**
   * Whether every photo shown is uploaded (after waiting, retrying or dropping the failed ones). A
   * form that can be kept for later (`keepable`) does not wait for the network: without one it goes on
   * at once, and only photos the service refused are asked about; the others go with the change.
   */
  attachmentsReady: (options?: { keepable?: boolean }) => Promise<boolean>
  /** Photos shown, uploaded or not. */
  photoCount: () => number
  /**
   * Every photo shown, in order, as a change that may be kept takes it (`photos`: uploaded ones by
   * file id, the others with their file), and the file ids of those uploaded (`fileIds`, what goes
   * out now).
   */
  photosToSend: () => Promise<{ photos: PhotoToKeep[]; fileIds: string[] }>
  /** The form was sent and its page leaves: its draft goes, and going back asks nothing. */
  done: () => Promise<void>
  /** The form was sent and its page stays, its pieces drawn empty again: the draft goes, a new one may start. */
  restart: () => Promise<void>
  /** Anything typed or picked beyond what the form started with. */
  hasContent: () => boolean
  /** The uploaded files of every upload component of the form, in order (after `attachmentsReady`: all shown). */
  attachments: () => MediaAttachment[]
}

const SAVE_DELAY_MS = 400

/** Resolves when the network goes down; `stop` when it no longer matters. */
function untilOffline(): { promise: Promise<void>; stop: () => void } {
  let stop = () => {}
  const promise = new Promise<void>((resolve) => {
    stop = watch(
      () => networkUp(),
      (up) => {
        if (!up) resolve()
      },
    )
  })
  return { promise, stop }
}

// Every draft write under way, of every form.
const writes = new Set<Promise<void>>()

/** Resolves once every draft write under way has ended (tests, between two runs of the app). */
export async function draftWritesDone(): Promise<void> {
  while (writes.size) await Promise.all([...writes])
}

interface SavedFields<S> {
  form: S
  parts: Record<string, unknown>
}

export function useFormDraft<S>(options: FormDraftOptions<S>): FormDraft {
  const page = usePage()
  const groups: MediaGroup[] = []
  const parts = new Map<string, FormPart>()
  // Saved photos of groups not on screen yet (a popup's), handed over when they join.
  const waitingMedia = new Map<number, { entry: SavedEntry; file: Blob }[]>()
  const uploading = ref(false)
  let owner = ''
  let name = ''
  // What the form started with; undefined until the page has loaded.
  let initial: string | undefined
  // The draft is kept (the form names its record and a person is signed in) and was read back.
  let ready = false
  let finished = false
  let leaving = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // Saved values of parts that join later (a popup drawn on first opening).
  let pendingParts: Record<string, unknown> = {}
  let saving: Promise<void> = Promise.resolve()

  // Parts not on screen yet count with their saved values.
  const fields = (): SavedFields<S> => ({
    form: options.read(),
    parts: { ...pendingParts, ...Object.fromEntries([...parts].map(([key, part]) => [key, part.read()])) },
  })
  const text = () => JSON.stringify(fields())

  const hasContent = () =>
    initial !== undefined && (text() !== initial || groups.some((g) => g.count() > 0) || [...waitingMedia.values()].some((m) => m.length > 0))

  function schedule(): void {
    if (!ready || finished) return
    clearTimeout(timer)
    timer = setTimeout(() => void flush(), SAVE_DELAY_MS)
  }

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    if (!ready || finished) return saving
    // What is on screen now: the page may be gone by the time the draft is written.
    const state = hasContent() ? { fields: fields(), media: mediaNow() } : null
    const write = saving.then(() => save(state))
    saving = write
    writes.add(write)
    void write.finally(() => writes.delete(write))
    return write
  }

  /** Each group's entries with their local files, and those of groups not on screen yet. */
  function mediaNow(): { entry: SavedEntry; filePath?: string; file?: Blob }[][] {
    const count = Math.max(groups.length, ...[...waitingMedia.keys()].map((i) => i + 1))
    return Array.from({ length: count }, (_, i) => (groups[i] ? groups[i].snapshot() : (waitingMedia.get(i) ?? [])))
  }

  async function save(state: { fields: SavedFields<S>; media: { entry: SavedEntry; filePath?: string; file?: Blob }[][] } | null): Promise<void> {
    if (finished) return
    try {
      const store = await import('@/utils/draftStore')
      if (!state) return await store.deleteDraft(owner, name)
      const files = new Map<string, Blob>()
      for (const group of state.media) {
        for (const m of group) {
          const file = m.file ?? (m.filePath ? await readLocalFile(m.filePath).catch(() => undefined) : undefined)
          if (file) files.set(m.entry.key, file)
        }
      }
      if (finished) return
      const dropped = await store.saveDraft(
        {
          owner,
          name,
          fields: state.fields,
          media: state.media.map((g) => g.map((m) => m.entry)),
          fileIds: state.media.map((g) => g.map((m) => m.entry.key)),
          updatedAt: Date.now(),
          bytes: 0,
        },
        files,
      )
      if (dropped > 0) showToast({ title: DROPPED_DRAFTS_TEXT, icon: 'none' })
    } catch (err) {
      // A phone without room or without IndexedDB keeps the form on screen as before.
      debugLog('草稿保存失败', (err as Error)?.message ?? err)
    }
  }

  async function start(): Promise<void> {
    initial = text()
    const id = options.id()
    owner = String(getUserInfo()?.userId ?? '')
    if (id === undefined || !owner || !page) return
    name = `${page.route}?${id}`
    try {
      const store = await import('@/utils/draftStore')
      const found = await store.loadDraft<SavedEntry>(owner, name)
      if (found && !finished) {
        const saved = found.record.fields as SavedFields<S>
        options.write(saved.form)
        for (const [key, value] of Object.entries(saved.parts ?? {})) parts.get(key)?.write(value)
        pendingParts = saved.parts ?? {}
        found.record.media.forEach((entries, index) => {
          const withFiles = entries.flatMap((entry, at) => {
            const file = found.files.get(found.record.fileIds[index][at])
            return file ? [{ entry, file }] : []
          })
          if (!withFiles.length) return
          if (groups[index]) groups[index].restore(withFiles)
          else waitingMedia.set(index, withFiles)
        })
        showToast({ title: RESTORED_TEXT, icon: 'none' })
      }
    } catch (err) {
      debugLog('草稿读取失败', (err as Error)?.message ?? err)
    }
    ready = true
  }

  provide(FORM_KEY, {
    attachMedia(group) {
      groups.push(group)
      const index = groups.length - 1
      const saved = waitingMedia.get(index)
      if (saved) {
        waitingMedia.delete(index)
        group.restore(saved)
      }
      return () => {
        const at = groups.indexOf(group)
        if (at >= 0) groups.splice(at, 1)
      }
    },
    attachPart(key, part) {
      parts.set(key, part)
      if (key in pendingParts) {
        part.write(pendingParts[key])
        delete pendingParts[key]
      }
      return () => parts.delete(key)
    },
    changed: schedule,
    uploading,
  })

  watch(text, schedule)
  onLoad(() => void start())
  onHide(() => void flush())
  onUnload(() => void flush())
  // The form's component may go before its page does (a piece of it, or the whole app closing).
  onBeforeUnmount(() => void flush())

  onBackPress(() => {
    if (finished || leaving || !hasContent()) return false
    void showModal({ title: '提示', content: DISCARD_TEXT }).then(async (answer) => {
      if (!answer.confirm) return
      leaving = true
      finished = true
      clearTimeout(timer)
      await saving
      const store = await import('@/utils/draftStore')
      await store.deleteDraft(owner, name).catch(() => undefined)
      void navigateBack(1)
    })
    return true
  })

  async function attachmentsReady(options: { keepable?: boolean } = {}): Promise<boolean> {
    const keepable = options.keepable ?? false
    for (;;) {
      if (groups.some((g) => g.pending() > 0) && !(keepable && !networkUp())) {
        uploading.value = true
        // A change that can be kept does not wait for a network that went.
        const offline = keepable ? untilOffline() : undefined
        try {
          await Promise.race([Promise.all(groups.map((g) => g.settled())), ...(offline ? [offline.promise] : [])])
        } finally {
          offline?.stop()
          uploading.value = false
        }
      }
      const failing = groups.some((g) => (keepable ? g.refused() : g.failed()) > 0)
      if (!failing) return true
      const answer = await showModal({ title: '提示', content: UNSENT_FILES_TEXT, confirmText: '重试', cancelText: '删除' })
      if (answer.confirm) groups.forEach((g) => g.retryFailed())
      else groups.forEach((g) => g.dropFailed(keepable))
    }
  }

  async function photosToSend(): Promise<{ photos: PhotoToKeep[]; fileIds: string[] }> {
    const photos: PhotoToKeep[] = []
    for (const group of groups) {
      // As the upload would send them: prepared, with their proof lines.
      const files = await group.filesToSend()
      for (const { entry, filePath } of group.snapshot()) {
        if (entry.status === STATUS_DONE && entry.info) photos.push({ fileId: entry.info.fileId, type: entry.type })
        else photos.push({ file: files.get(entry.key) ?? (await readLocalFile(filePath)), params: entry.params, key: entry.key, type: entry.type })
      }
    }
    return { photos, fileIds: photos.flatMap((p) => (p.fileId ? [p.fileId] : [])) }
  }

  async function done(): Promise<void> {
    finished = true
    clearTimeout(timer)
    await saving
    if (!owner || !name) return
    const store = await import('@/utils/draftStore')
    await store.deleteDraft(owner, name).catch(() => undefined)
  }

  async function restart(): Promise<void> {
    await done()
    await nextTick()
    initial = text()
    finished = false
  }

  return {
    uploading,
    attachmentsReady,
    photoCount: () => groups.reduce((n, g) => n + g.count(), 0),
    photosToSend,
    done,
    restart,
    hasContent,
    attachments: () => groups.flatMap((g) => g.reported()),
  }
}
