/*
 * Draws the app's side column: user card, search field, main menu, and account menu with the
 * log-out button. Sidebar takes the user from the auth context and works out one picture, which
 * serves both the card and the profile entry. The menus come from navItems and bottomItems, and
 * NavEntry turns each item into a link whose shortcut hint follows from the item's place in
 * numberedScreens.
 */
import { NavLink, useNavigate } from 'react-router'
import { useState, type KeyboardEvent } from 'react'
import { LogOut } from 'lucide-react'
import { useAuth } from '../../store/AuthContext'
import { SidebarSearch } from './SidebarSearch'
import { bottomItems, navItems, type NavItem } from '../../lib/menu'
import { paths } from '../../lib/paths'
import { avatarAccount, useLocalAvatar } from '../../lib/localAvatar'
import { commandKeyName, commandLabel, numberedScreens } from '../Shortcuts/shortcuts'
import { isMacPlatform } from './searchShortcut'
import { avatarSource, displayName, roleLabel, userInitial } from './userCard'
import './Sidebar.css'

/** Links answer only Enter natively; Space opens an entry as well, as it does on the buttons beside them. */
function openOnSpace(event: KeyboardEvent<HTMLAnchorElement>) {
  if (event.key !== ' ') return
  // Space would otherwise scroll the page. The synthetic click then takes the same route as a
  // mouse click, so NavLink handles the navigation.
  event.preventDefault()
  event.currentTarget.click()
}

/**
 * Draws one menu link; a picture, when given, takes the place of the item's icon.
 */
function NavEntry({ item, picture, isMac }: { item: NavItem; picture?: string; isMac: boolean }) {
  const Icon = item.icon
  // Positions count from 1: the first path in numberedScreens gets "1". A path missing there would
  // give -1 + 1 = "0", so an entry added to the menu needs its place in that list too.
  const number = String(numberedScreens.indexOf(item.path) + 1)
  return (
    <li>
      {/* Active only on the exact path: no prefix matching, no case folding. */}
      <NavLink
        to={item.path}
        end
        caseSensitive
        onKeyDown={openOnSpace}
        title={`${item.label} (${commandLabel(number, isMac)})`}
        aria-keyshortcuts={commandKeyName(number, isMac)}
        className={({ isActive }) => (isActive ? 'sidebar-nav-item active' : 'sidebar-nav-item')}
      >
        {picture ? (
          <img className="sidebar-nav-avatar" src={picture} alt="" />
        ) : (
          <Icon className="sidebar-nav-icon" size={18} aria-hidden="true" />
        )}
        <span>{item.label}</span>
      </NavLink>
    </li>
  )
}

export function Sidebar() {
  const { user, logout } = useAuth()
  const navigate = useNavigate()
  // The profile screen's picture changes show here at once.
  const localAvatar = useLocalAvatar(avatarAccount(user))
  // Undefined when no source may be drawn; the card then shows the user's initial and the profile
  // entry its icon. An undefined localAvatar makes avatarSource use its default argument, which
  // reads the stored picture itself.
  const picture = avatarSource(user, localAvatar)
  // The function itself is passed, so React calls it for the initial state and the platform is not
  // looked up again on later renders.
  const [isMac] = useState(isMacPlatform)

  // Calls logout before leaving for the auth screen; the move does not wait for anything logout
  // may return.
  const handleLogout = () => {
    logout()
    navigate(paths.auth)
  }

  return (
    <aside className="sidebar">
      <div className="sidebar-user">
        <div className="sidebar-avatar">
          {picture ? (
            <img src={picture} alt="" />
          ) : (
            <span aria-hidden="true">{userInitial(user)}</span>
          )}
        </div>
        <div className="sidebar-user-text">
          <span className="sidebar-user-name">{displayName(user)}</span>
          <span className="sidebar-user-role">{roleLabel(user)}</span>
        </div>
      </div>

      <SidebarSearch />

      <nav className="sidebar-nav" aria-label="Ana Menü">
        <h2 className="sidebar-group-label">Ana Menü</h2>
        <ul className="sidebar-nav-list">
          {navItems.map((item) => (
            <NavEntry key={item.path} item={item} isMac={isMac} />
          ))}
        </ul>
      </nav>

      <nav className="sidebar-nav sidebar-nav-bottom" aria-label="Hesap">
        <h2 className="sidebar-group-label">Hesap</h2>
        <ul className="sidebar-nav-list">
          {bottomItems.map((item) => (
            <NavEntry
              key={item.path}
              item={item}
              isMac={isMac}
              picture={item.path === paths.profile ? picture : undefined}
            />
          ))}
          <li>
            <button
              type="button"
              className="sidebar-nav-item sidebar-logout"
              onClick={handleLogout}
            >
              <LogOut className="sidebar-nav-icon" size={18} aria-hidden="true" />
              <span>Çıkış Yap</span>
            </button>
          </li>
        </ul>
      </nav>
    </aside>
  )
}
