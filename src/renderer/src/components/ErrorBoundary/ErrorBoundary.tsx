import { Component, type ErrorInfo, type ReactNode } from 'react'
import { TriangleAlert } from 'lucide-react'
import { EmptyState } from '../EmptyState/EmptyState'
import { log } from '../../lib/log'

interface Props {
  children: ReactNode
  /** A change of this value (e.g. the route) clears a shown failure. */
  resetKey?: string
  /** Inside the signed-in frame: the way back to the dashboard. */
  onGoHome?: () => void
  /** Outside the signed-in frame no main landmark surrounds the view, so it brings its own. */
  isOutsideFrame?: boolean
  /** Called whenever a shown failure is cleared, before the screen is drawn again. */
  onReset?: () => void
}

interface State {
  failed: boolean
}

/** Keeps a screen that fails while drawing (or whose code cannot be loaded) from blanking the window. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false }
  private failedAt: string | undefined

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.failedAt = this.props.resetKey
    log.error('Screen error:', error, info.componentStack)
  }

  // Not in the commit that shows the failure: componentDidCatch, which notes its key, runs after this.
  override componentDidUpdate(_props: Props, previous: State): void {
    if (this.state.failed && previous.failed && this.failedAt !== this.props.resetKey) this.reset()
  }

  private reset(): void {
    this.props.onReset?.()
    this.setState({ failed: false })
  }

  private readonly retry = (): void => this.reset()

  // Also draws afresh when the failed screen is the dashboard itself, where the route stays the same.
  private readonly goHome = (): void => {
    this.props.onGoHome?.()
    this.reset()
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children
    // The view stands in for the whole screen, so its title is the page's first-level heading.
    const view = (
      <div role="alert">
        <EmptyState
          icon={TriangleAlert}
          title="Bu ekran gösterilemedi"
          headingLevel={1}
          description="Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin."
        >
          <button type="button" className="btn btn-secondary" onClick={this.retry}>
            Tekrar Dene
          </button>
          {this.props.onGoHome ? (
            <button type="button" className="btn btn-ghost" onClick={this.goHome}>
              Kontrol Paneline Dön
            </button>
          ) : null}
        </EmptyState>
      </div>
    )
    return this.props.isOutsideFrame ? <main>{view}</main> : view
  }
}
