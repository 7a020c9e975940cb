import Capacitor
import Foundation
import UIKit

/// Tells the app whether a guest who leaves Home goes on to sign in. `jsName` must equal the app's
/// VITE_NATIVE_PROMPT_CHANNEL; the answer comes from plugins.OlvexNativePrompt.signInAnswer.
@objc(NativePromptPlugin)
public class NativePromptPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativePromptPlugin"
    public let jsName = "OlvexNativePrompt"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "shouldOfferSignIn", returnType: CAPPluginReturnPromise),
        // The method's earlier name, which app builds from before the rename still ask.
        CAPPluginMethod(name: "getBatteryLevel", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "signInNeeded", returnType: CAPPluginReturnPromise)
    ]
    /// Set by "Not now": the guest is not asked again until something needs a sign-in.
    private var declined = false

    @objc func shouldOfferSignIn(_ call: CAPPluginCall) {
        answer(call)
    }

    @objc func getBatteryLevel(_ call: CAPPluginCall) {
        answer(call)
    }

    /// The app tells the host that a guest tried something only a signed-in user can do.
    @objc func signInNeeded(_ call: CAPPluginCall) {
        DispatchQueue.main.async { [weak self] in self?.declined = false }
        call.resolve()
    }

    private func answer(_ call: CAPPluginCall) {
        let answer = getConfig().getString("signInAnswer", "ask") ?? "ask"
        call.resolve(["value": answer == "true"])
        guard answer == "ask" else { return }
        // The app hands over its labels in the language it shows; older builds send none.
        let title = call.getString("title") ?? "Sign in to continue?"
        let text = call.getString("text") ?? ""
        let signIn = call.getString("signIn") ?? "Sign in"
        let notNow = call.getString("notNow") ?? "Not now"
        DispatchQueue.main.async { [weak self] in
            guard let self, !self.declined else { return }
            self.showPrompt(title: title, text: text, signIn: signIn, notNow: notNow)
        }
    }

    private func showPrompt(title: String, text: String, signIn: String, notNow: String) {
        // Nothing over a prompt (or another sheet) that is already up.
        guard let presenter = bridge?.viewController, presenter.presentedViewController == nil else { return }
        let alert = UIAlertController(title: title, message: text, preferredStyle: .alert)
        // "Not now" leaves the guest on the tab, so a guest can search without signing in.
        alert.addAction(UIAlertAction(title: notNow, style: .cancel) { [weak self] _ in
            self?.declined = true
        })
        let signInAction = UIAlertAction(title: signIn, style: .default) { [weak self] _ in
            self?.tellApp("continueFB", "continue")
        }
        alert.addAction(signInAction)
        alert.preferredAction = signInAction
        presenter.present(alert, animated: true)
    }

    private func tellApp(_ method: String, _ argument: String) {
        notifyListeners("nativeCall", data: ["method": method, "argument": argument])
    }
}
