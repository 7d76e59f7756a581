// @vitest-environment node
import { expect, it } from 'vitest';
import { config } from '../config.ts';
import { AppUrl } from './base-urls.ts';

it.each([
  ['getTripsLeadEndpoint', '/leads/appLeads'],
  ['getAppLeadDetails', '/leads/appLeads/'],
  ['postAddTripWithLead', '/conversations/joinLead'],
  ['getMyConversations', '/conversations'],
  ['postSendMessage', '/conversations/send-message'],
  ['markAllAsRead', '/conversations/mark-as-read'],
  ['getNotification', '/notification/app-notification'],
] as const)('%s is the base address followed by %s', (member, path) => {
  expect(AppUrl.baseUrl).toBe(config.apiBaseUrl);
  expect(AppUrl[member]).toBe(config.apiBaseUrl + path);
});
