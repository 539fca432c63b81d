import { createRouter, createWebHistory } from 'vue-router';
import { redirectFor, type ScreenName } from './access';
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
      ],
    },
    { path: '/:rest(.*)*', redirect: { name: 'home' } },
  ],
});

router.beforeEach(async (to) => {
  await restoreSession();
  const instead = redirectFor(state.me, to.name as ScreenName);
  return instead ? { name: instead } : true;
});

onSignedOut(() => {
  void router.push({ name: 'login' });
});
