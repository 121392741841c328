import type { TestProject } from 'vitest/node'

interface Task {
  name: string
  type: string
  tasks?: Task[]
  result?: { state?: string; retryCount?: number; errors?: { message?: string }[] }
}

function retried(task: Task, path: string[], out: string[]) {
  const here = [...path, task.name]
  if (task.type === 'test' && task.result?.state === 'pass' && (task.result.retryCount ?? 0) > 0) {
    const first = task.result.errors?.[0]?.message?.split('\n')[0]
    out.push(
      `${here.join(' > ')} (passed on try ${(task.result.retryCount ?? 0) + 1})${first ? `: first ${first}` : ''}`,
    )
  }
  for (const child of task.tasks ?? []) retried(child, here, out)
}

/**
 * A journey drives a real browser against a real service on a shared machine, so one may fail once by timing and
 * is run once more. Whatever passed only on its second try is listed at the end of the run: a journey that needs
 * the second try is a fault to look into, not a pass to forget.
 */
export default function setup(project: TestProject) {
  return () => {
    const out: string[] = []
    for (const file of project.vitest.state.getFiles()) retried(file as unknown as Task, [], out)
    if (!out.length) return
    console.warn(
      `\njourneys that passed only on a second try (look into them):\n${out.map((l) => `  ${l}`).join('\n')}`,
    )
  }
}
