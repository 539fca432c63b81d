// Stands in for a screen or popup window whose model has not been built yet.
export default class PlaceholderScreen {
  query: Record<string, string> = {};

  onLoad(query: Record<string, string>): void {
    this.query = query;
  }
}
