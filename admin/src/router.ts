/*
 * Maps the console's addresses under /admin/ to screens and settles the session before each
 * navigation. The guard first finds out who is signed in, then lets detourFor name another
 * destination. The same function picks the way out when the store reports a lapsed session, so
 * both paths follow one rule.
 */
import { createRouter, createWebHistory } from 'vue-router';
import { detourFor, type ScreenName } from './access';
import { onSignedOut, restoreSession, state } from './store';
import LoginView from './views/LoginView.vue';
import PasswordView from './views/PasswordView.vue';
import ShellView from './views/ShellView.vue';
import HomeView from './views/HomeView.vue';

// The form (with its editor and map) loads when first opened.
const ListView = () => import('./views/ListView.vue');
const FormView = () => import('./views/FormView.vue');
const StaffView = () => import('./views/StaffView.vue');
const HistoryLogView = () => import('./views/HistoryLogView.vue');
// The charts' code only for those who open them.
const FiguresView = () => import('./views/FiguresView.vue');
const ErrorsView = () => import('./views/ErrorsView.vue');

/**
 * An edit address takes digits only, so r/goods/new can open just the create form, and r/goods/abc
 * falls through to the last route and lands on home.
 */
export const router = createRouter({
  history: createWebHistory('/admin/'),
  routes: [
    { path: '/login', name: 'login', component: LoginView },
    { path: '/password', name: 'password', component: PasswordView },
    {
      path: '/',
      component: ShellView,
      children: [
        { path: '', name: 'home', component: HomeView },
        { path: 'r/:resource', name: 'list', component: ListView },
        { path: 'r/:resource/new', name: 'create', component: FormView },
        { path: 'r/:resource/:id(\\d+)', name: 'edit', component: FormView },
        { path: 'staff', name: 'staff', component: StaffView },
        { path: 'history', name: 'history', component: HistoryLogView },
        { path: 'figures', name: 'figures', component: FiguresView },
        { path: 'errors', name: 'errors', component: ErrorsView },
      ],
    },
    { path: '/:rest(.*)*', redirect: { name: 'home' } },
  ],
});

router.beforeEach(async (to) => {
  // Must come first: until it has run, state.me is null even for someone signed in. Later
  // navigations return at once through state.checked.
  await restoreSession();
  // Null from detourFor means no detour, and true lets the navigation go on.
  return detourFor(state.me, to.name as ScreenName, to.fullPath, to.query.next) ?? true;
});

// A session that ended mid-edit: after the next sign-in, back to the same screen (a form finds its draft).
onSignedOut(() => {
  const here = router.currentRoute.value;
  void router.push(detourFor(null, here.name as ScreenName, here.fullPath, here.query.next) ?? { name: 'login' });
});
